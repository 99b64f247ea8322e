// Adds a supplier, with what the shop already owes it, or edits one.
import { useState } from 'react';
import type { SupplierInput, SupplierView } from '../../../../shared/types';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';
import { FormDialog, Input, MoneyInput } from '../../kit';

/**
 * One dialog for both cases, told apart by the draft's id. It works on its own copy, so closing
 * without saving leaves the page's data as it was.
 */
export function SupplierForm({
  draft,
  onClose,
  onSaved,
}: {
  /**
   * Read only when the dialog mounts; a draft changed later does not reach the fields.
   */
  draft: SupplierInput;
  onClose: () => void;
  onSaved: (list: SupplierView[]) => void;
}) {
  const [s, setS] = useState<SupplierInput>(draft);
  // Loose comparison, so both a missing and a null id mean a new supplier. Only then is the
  // opening payable offered.
  const editing = s.id != null;
  const text = (field: 'name' | 'company' | 'phone' | 'ntn' | 'address') => ({
    value: s[field] ?? '',
    onChange: (e: { target: { value: string } }) => setS((v) => ({ ...v, [field]: e.target.value })),
  });
  return (
    <FormDialog
      title={editing ? 'Edit supplier' : 'New supplier'}
      onClose={onClose}
      canSubmit={s.name.trim() !== ''}
      onSubmit={async () => {
        const list = await call('suppliers.save', s);
        // The save answers with the supplier list, which goes straight to the caller. If the call
        // throws, neither this nor the toast runs.
        onSaved(list);
        toast('Supplier saved');
      }}
    >
      <div className="sup-form">
        <Input label={<bdi>Name *</bdi>} autoFocus {...text('name')} />
        <Input label="Company / distributor" {...text('company')} />
        <Input label="Phone" inputMode="tel" {...text('phone')} />
        <Input label="NTN" {...text('ntn')} />
        <Input label="Address" className="sup-form-wide" {...text('address')} />
        {editing ? null : (
          <MoneyInput
            label="Opening payable"
            negative
            blankZero
            value={s.opening_balance ?? 0}
            onChange={(v) => setS((d) => ({ ...d, opening_balance: v }))}
          />
        )}
      </div>
    </FormDialog>
  );
}
