// The bill discount, in rupees or as a percentage of the bill after its line discounts. A percentage becomes a
// fixed amount when it is applied; the bill keeps that amount whatever happens to its lines later.
import { useState, type KeyboardEvent } from 'react';
import { numberOf, round2, rs } from '../../lib/format';
import { Button, Input, Modal, cx } from '../../kit';

export type DiscountMode = 'amount' | 'percent';

/**
 * A preset writes its number into the field and applies nothing by itself. The numbers are read in
 * the mode they are listed under, so 10 is 10% in one list and Rs 10 in the other.
 */
const PRESETS: Record<DiscountMode, number[]> = { percent: [2, 5, 10, 15], amount: [10, 50, 100, 500] };

/**
 * Gives rupees in either mode. On a base of 1250, "10" in percent mode is 1250 × 10 / 100 = 125,
 * while in amount mode it is 10 whatever the base. The result is not capped here; that happens on
 * Apply.
 */
export function discountAmount(mode: DiscountMode, text: string, base: number): number {
  const n = numberOf(text);
  return mode === 'percent' ? round2((base * n) / 100) : n;
}

export function DiscountModal({
  base,
  current,
  onApply,
  onClose,
}: {
  /** The bill after its line discounts. */
  base: number;
  /**
   * The discount already on the bill, in rupees.
   */
  current: number;
  onApply: (amount: number) => void;
  onClose: () => void;
}) {
  // Starts in rupees because the current discount is a rupee amount, even if it was first entered
  // as a percentage.
  const [mode, setMode] = useState<DiscountMode>('amount');
  const [text, setText] = useState(current !== 0 ? String(current) : '');
  // Worked out anew on every render from the text and the mode. Switching the mode keeps the text,
  // so a typed "10" turns from Rs 10 into 10% of the base.
  const amount = discountAmount(mode, text, base);
  const flip = () => setMode((m) => (m === 'amount' ? 'percent' : 'amount'));

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Both the Latin and the Arabic percent sign switch the mode. The default is prevented so that
    // the sign does not land in the field as text.
    if (e.key === '%' || e.key === '٪') {
      e.preventDefault();
      flip();
    }
  };

  // Remove applies a discount of 0. Apply caps the amount at the base, so 600 entered on a bill of
  // 500 is applied as 500 and cannot push the bill below zero.
  const footer = (
    <>
      <Button variant="secondary" onClick={() => onApply(0)}>
        Remove
      </Button>
      <Button onClick={() => onApply(Math.min(amount, base))}>Apply {rs(amount)}</Button>
    </>
  );
  return (
    <Modal open onClose={onClose} title="Bill discount" size="sm" footer={footer}>
      <div className="form-stack">
        <div className="disc-mode">
          {(['amount', 'percent'] as const).map((m) => (
            <button key={m} type="button" className={cx('disc-mode-btn', mode === m ? 'on' : '')} aria-pressed={mode === m} onClick={() => setMode(m)}>
              {m === 'amount' ? 'Amount (Rs)' : 'Percent (%)'}
            </button>
          ))}
        </div>
        <Input
          autoFocus
          className="disc-field"
          inputMode="decimal"
          autoComplete="off"
          aria-label={mode === 'amount' ? 'Discount in rupees' : 'Discount in percent'}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={onKeyDown}
          hint="Press % to switch between Rs and percent · Enter to apply"
          label={mode === 'amount' ? 'Rs' : '%'}
        />
        <div className="presets">
          {PRESETS[mode].map((n) => (
            <Button key={n} variant="secondary" size="sm" onClick={() => setText(String(n))}>
              {mode === 'percent' ? `${n}%` : n}
            </Button>
          ))}
        </div>
      </div>
    </Modal>
  );
}
