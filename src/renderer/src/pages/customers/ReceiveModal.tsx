// A payment against the khata. Cash goes into the open register shift, so the engine refuses it while the
// register is closed; the other methods need no shift.
import { useState } from 'react';
import { Smartphone } from 'lucide-react';
import type { CustomerView, PaymentMethod } from '../../../../shared/types';
import { Amount, FormDialog, Input, MoneyInput, Select } from '../../kit';
import { call } from '../../lib/api';
import { METHOD_LABELS, money } from '../../lib/format';
import { toast } from '../../lib/store';

// udhaar is no way to pay off udhaar
const METHODS: PaymentMethod[] = ['cash', 'jazzcash', 'easypaisa', 'bank', 'card'];

/**
 * The fields start from the customer passed in and live as long as the dialog is mounted, so each
 * opening begins with a fresh amount, method and note.
 */
export function ReceiveModal({
  customer,
  onClose,
  onDone,
}: {
  customer: CustomerView;
  onClose: () => void;
  onDone: (paid: CustomerView) => void;
}) {
  // Offers the full debt as the amount: a balance of 1500 starts at 1500, while an advance of -200
  // or a settled 0 starts at 0. It is only a starting value and can be typed over.
  const [amount, setAmount] = useState(customer.balance > 0 ? customer.balance : 0);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [note, setNote] = useState('');

  const receive = async () => {
    // A refusal throws here, so no success toast appears and onDone is not called, which leaves
    // the dialog open on the page's side with its fields kept.
    const paid = await call('customers.receive', { customer_id: customer.id, amount, method, note });
    toast(`Rs ${money(amount)} received from ${customer.name}`);
    // The page closes the dialog and shows this returned record, so it has to be the customer
    // after the payment.
    onDone(paid);
  };

  return (
    <FormDialog title={`Receive from ${customer.name}`} size="sm" submitLabel="Receive" cancelLabel={null} onClose={onClose} onSubmit={receive}>
      <div className="receive-form">
        <p className="receive-balance">
          Current balance{' '}
          <b>
            <Amount value={customer.balance} />
          </b>
        </p>
        <MoneyInput label="Amount" value={amount} blankZero autoFocus onChange={setAmount} />
        <Select
          label="Method"
          value={method}
          options={METHODS.map((m) => ({ value: m, label: METHOD_LABELS[m] }))}
          onChange={(v) => setMethod(v as PaymentMethod)}
        />
        <Input label="Note" value={note} onChange={(e) => setNote(e.target.value)} />
        <p className="hint receive-hint">
          <Smartphone className="icon" aria-hidden />
          <bdi>Cash payments are added to today's register.</bdi>
        </p>
      </div>
    </FormDialog>
  );
}
