// The day end: the drawer counted note by note against the cash it should hold, then the shift closed and its
// Z report printed. The page hears whether the report printed, so it says so only when it did.
import { useState } from 'react';
import { Lock } from 'lucide-react';
import { call } from '../../lib/api';
import { money } from '../../lib/format';
import { toast } from '../../lib/store';
import { FormDialog, Input, cx } from '../../kit';
import { cashResult } from './shiftResult';

/**
 * Turns the typed number of each note and coin into a cash sum, compares it with the expected cash
 * and closes the register with the result. The counts stay as text per denomination and the sum,
 * difference and result are derived from them on each render, so no second copy can drift. This
 * list drives both the input rows and the sum, which keeps every denomination shown also counted.
 * On submit the closing call comes first, then the messages, then the page's callback.
 */
const DENOMS = [5000, 1000, 500, 100, 50, 20, 10, 5, 2, 1] as const;

/** The whole number a count starts with; anything else counts 0. */
function wholeCount(text: string | undefined): number {
  // "12" gives 12 and "12.5" gives 12, as the match stops at the point; "" and ".5" have no
  // leading digit and give 0.
  const m = /^\d+/.exec(text ?? '');
  return m ? Number(m[0]) : 0;
}

/**
 * A denomination without an entry adds 0. Two notes of 5000, three of 500 and four of 10 make
 * 11540.
 */
function countedCash(counts: Readonly<Record<number, string>>): number {
  return DENOMS.reduce((sum, d) => sum + d * wholeCount(counts[d]), 0);
}

// digits with an optional fraction: a count can never be typed negative
const COUNT_TEXT = /^\d*(\.\d*)?$/;

export function CloseModal({ expected, onClose, onClosed }: { expected: number; onClose: () => void; onClosed: () => void }) {
  const [counts, setCounts] = useState<Record<number, string>>({});
  const [note, setNote] = useState('');
  const counted = countedCash(counts);
  // Negative when cash is lacking: 11540 counted against 12000 expected is -460. The box shows the
  // plain 460, and the result's name above it carries the direction.
  const diff = counted - expected;
  const result = cashResult(diff);

  const close = async () => {
    // The expected cash is not sent, just the count and the note. If the call fails, no message
    // below is shown and the page is not told that the shift closed.
    const closed = await call('register.close', { counted, note });
    if (closed.warnings.length === 0) toast('Day closed. Z-report sent to printer.');
    else {
      // Warnings come with a close that has gone through, so the day is still reported as closed,
      // each warning follows as its own message and onClosed runs as usual.
      toast('Day closed.');
      for (const w of closed.warnings) toast(w, 'error');
    }
    onClosed();
  };

  return (
    <FormDialog
      title="Close register (day end)"
      size="lg"
      onClose={onClose}
      onSubmit={close}
      cancelLabel={null}
      submitVariant="danger"
      submitIcon={<Lock className="icon" aria-hidden />}
      submitLabel="Close & print Z-report"
    >
      <div className="reg-close">
        <div>
          <h3 className="reg-close-head">Count notes &amp; coins</h3>
          <div className="reg-denoms">
            {DENOMS.map((d) => (
              <div key={d} className="reg-denom" data-denom={d}>
                <span className="reg-denom-label figure">Rs {d}</span>
                <span className="reg-times">×</span>
                <Input
                  inputMode="numeric"
                  autoComplete="off"
                  aria-label={`Rs ${d}`}
                  value={counts[d] ?? ''}
                  onChange={(e) => {
                    const text = e.target.value.trim();
                    // Text such as "-5" or "2a" is not stored, so the controlled field keeps its
                    // former value. An empty text passes, which lets a count be cleared.
                    if (COUNT_TEXT.test(text)) setCounts((c) => ({ ...c, [d]: text }));
                  }}
                />
                <span className="reg-denom-amount figure">{money(d * wholeCount(counts[d]))}</span>
              </div>
            ))}
          </div>
        </div>
        <div className="reg-close-side">
          <div className="reg-box">
            <div className="reg-box-label">Expected</div>
            <div className="reg-box-value figure">Rs {money(expected)}</div>
          </div>
          <div className="reg-box">
            <div className="reg-box-label">Counted</div>
            <div className="reg-box-value figure">Rs {money(counted)}</div>
          </div>
          <div className={cx('reg-box', 'reg-result', `reg-${result.toLowerCase()}`)} data-result={result}>
            <div className="reg-box-label">{result}</div>
            <div className="reg-box-value figure">Rs {money(Math.abs(diff))}</div>
          </div>
          <Input label="Note" placeholder="Reason for difference (optional)" value={note} onChange={(e) => setNote(e.target.value)} />
        </div>
      </div>
    </FormDialog>
  );
}
