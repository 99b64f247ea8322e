// Records a payment to a supplier; cash comes out of the open register.
import { useState } from 'react';
import type { PaymentMethod, SupplierView } from '../../../../shared/types';
import { call } from '../../lib/api';
import { METHOD_LABELS, money } from '../../lib/format';
import { toast } from '../../lib/store';
import { FormDialog, Input, MoneyInput, Select } from '../../kit';
import { CODE_FIELD } from '../../scanners/scanner';

const METHODS: readonly PaymentMethod[] = ['cash', 'bank', 'jazzcash', 'easypaisa'];

export function PayModal({ supplier, onClose, onPaid }: { supplier: SupplierView; onClose: () => void; onPaid: () => void }) {
  const [amount, setAmount] = useState(0);
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [note, setNote] = useState('');
  return (
    <FormDialog
      title={`Pay ${supplier.name}`}
      size="sm"
      onClose={onClose}
      submitLabel="Save payment"
      onSubmit={async () => {
        await call('suppliers.pay', { supplier_id: supplier.id, amount, method, note });
        toast('Payment recorded');
        onPaid();
      }}
    >
      <div className="sup-pay">
        <MoneyInput
          label={`Amount (payable Rs ${money(supplier.balance)})`}
          name="Amount"
          className="sup-pay-amount"
          autoFocus
          blankZero
          // a minus is kept as typed, and a text that is no amount is 0: the engine refuses either in its own
          // words, so "Save payment" stays on
          negative
          lenient
          value={amount}
          onChange={setAmount}
        />
        <Select
          label="Method"
          value={method}
          onChange={(v) => setMethod(v as PaymentMethod)}
          options={METHODS.map((m) => ({ value: m, label: METHOD_LABELS[m] }))}
        />
        <Input label={<bdi>Note / cheque #</bdi>} {...CODE_FIELD} value={note} onChange={(e) => setNote(e.target.value)} />
        <div className="hint">Cash payments are deducted from the open register.</div>
      </div>
    </FormDialog>
  );
}
