// A new customer, with the udhaar they owed before the shop kept its khata here, or an edit of one.
import { useState } from 'react';
import type { CustomerInput, CustomerView } from '../../../../shared/types';
import { FormDialog, Input, MoneyInput, NumberInput } from '../../kit';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';

/** The form's record of a customer shown on the page: everything it keeps, the fields it does not show too. */
export function inputOf(c: CustomerView): CustomerInput {
  // The id carried over is what opens the form as an edit. The balance is left behind, since the
  // form only sends what it may change. A field added to the customer record has to be listed here
  // too, or an edit would be saved without it.
  return { id: c.id, name: c.name, phone: c.phone, cnic: c.cnic, address: c.address, credit_limit: c.credit_limit, notes: c.notes };
}

/**
 * Having no id is what marks this as a new customer. One object serves every opening of the form,
 * so it must not be changed in place; the form copies it on each change.
 */
export const NEW_CUSTOMER: CustomerInput = { name: '', phone: '', cnic: '', address: '', credit_limit: 0, opening_balance: 0 };

export function CustomerForm({
  record,
  onClose,
  onSaved,
}: {
  record: CustomerInput;
  onClose: () => void;
  onSaved: (saved: CustomerView) => void;
}) {
  // The record is read on the first draw only. That is enough because the page mounts a fresh form
  // for each opening and drops it on close.
  const [form, setForm] = useState(record);
  const isNew = !record.id;
  // Merges into the latest state, so two patches made before a redraw both survive.
  const set = (patch: Partial<CustomerInput>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    // On an edit the opening balance is blanked, even if the record brought one. A refused save
    // throws here, so neither the page's onSaved nor the toast runs.
    const saved = await call('customers.save', isNew ? form : { ...form, opening_balance: undefined });
    onSaved(saved);
    toast('Customer saved');
  };

  return (
    <FormDialog
      title={isNew ? 'New customer' : 'Edit customer'}
      size="md"
      submitLabel="Save"
      cancelLabel={null}
      canSubmit={form.name.trim() !== ''}
      onClose={onClose}
      onSubmit={save}
    >
      <div className="cust-form">
        <Input label={<bdi>Name *</bdi>} value={form.name} autoFocus onChange={(e) => set({ name: e.target.value })} />
        <Input label="Mobile" dir="ltr" value={form.phone ?? ''} placeholder="03XX-XXXXXXX" onChange={(e) => set({ phone: e.target.value })} />
        <Input label="CNIC" dir="ltr" value={form.cnic ?? ''} placeholder="35202-XXXXXXX-X" onChange={(e) => set({ cnic: e.target.value })} />
        <MoneyInput label={<bdi>Credit limit (0 = none)</bdi>} value={form.credit_limit ?? 0} blankZero onChange={(v) => set({ credit_limit: v })} />
        <Input label="Address" className="span-2" value={form.address ?? ''} onChange={(e) => set({ address: e.target.value })} />
        {isNew ? (
          <NumberInput
            label={<bdi>Opening balance (old udhaar)</bdi>}
            decimals={2}
            negative
            blankZero
            value={form.opening_balance ?? 0}
            onChange={(v) => set({ opening_balance: v })}
          />
        ) : null}
      </div>
    </FormDialog>
  );
}
