// Cash put into the drawer or taken out of it during the shift, with its reason.
import { useState } from 'react';
import type { CashMoveType, ShiftSummary } from '../../../../shared/types';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';
import { Button, FormDialog, Input, MoneyInput } from '../../kit';

/**
 * Records one cash movement in the direction given by its type and hands the refreshed shift
 * summary back to the page. The type also picks the dialog's title, the success message and the
 * set of ready-made reasons, which are mere shortcuts into the free text field.
 */
const REASONS: Record<CashMoveType, readonly string[]> = {
  out: ['Tea / refreshment', 'Electricity bill', 'Staff salary', 'Generator fuel', 'Owner withdrawal', 'Petty purchase'],
  in: ['Change added', 'Owner deposit'],
};

export function MoveModal({ type, onClose, onSaved }: { type: CashMoveType; onClose: () => void; onSaved: (s: ShiftSummary) => void }) {
  const [amount, setAmount] = useState(0);
  // A reason button replaces whatever has been typed here; the text can still be edited
  // afterwards.
  const [reason, setReason] = useState('');

  const save = async () => {
    // The amount goes out as a plain figure and the type alone tells the direction. A failed call
    // skips both the callback and the message.
    const summary = await call('register.move', { type, amount, reason });
    onSaved(summary);
    toast(type === 'in' ? 'Cash added' : 'Cash out recorded');
  };

  return (
    <FormDialog title={type === 'in' ? 'Cash in' : 'Cash out / expense'} size="sm" onClose={onClose} onSubmit={save} cancelLabel={null}>
      <div className="reg-move">
        <MoneyInput label="Amount" value={amount} onChange={setAmount} blankZero autoFocus />
        <Input label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} />
        <div className="reg-reasons">
          {REASONS[type].map((r) => (
            <Button key={r} variant="secondary" size="sm" onClick={() => setReason(r)}>
              {r}
            </Button>
          ))}
        </div>
      </div>
    </FormDialog>
  );
}
