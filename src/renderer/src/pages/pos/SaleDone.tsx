// After a sale: the invoice, the total and the change to hand back, over the counter. Not a dialog: the frame's
// keys and the scanner go on working, and a scan here already starts the next bill behind it.
import { useEffect, useRef, type DependencyList } from 'react';
import { CircleCheck, Printer } from 'lucide-react';
import type { CompletedSale } from '../../../../shared/types';
import { call } from '../../lib/api';
import { comboOf, dialogOpen, mod, physical } from '../../lib/hotkeys';
import { rs } from '../../lib/format';
import { toast, toastError, useApp } from '../../lib/store';
import { Amount, Button, Kbd } from '../../kit';
import { lastKey, SCAN_GAP_MS } from '../../scanners/scanner';

export const DONE_MS = 15_000;
/** An Enter pressed twice to complete the sale must not close at once what shows the change to return. */
const SETTLE_MS = 250;

/**
 * A letter or a space could be part of a code that a scanner types: it counts as the cashier's own key only
 * when no key came just before it and none follows it within the scanner's gap.
 */
function whenNotScanned(e: KeyboardEvent, act: () => void): void {
  const seen = lastKey();
  if (seen.event !== e) return act();
  if (seen.gap <= SCAN_GAP_MS) return;
  setTimeout(() => {
    if (lastKey().event === e) act();
  }, SCAN_GAP_MS + 10);
}

export function SaleDone({ sale, onClose, watch }: { sale: CompletedSale; onClose: () => void; watch: DependencyList }) {
  const card = useRef<HTMLDivElement>(null);
  const current = useRef({ sale, onClose });
  current.current = { sale, onClose };
  // read here, not by the counter: a toast draws this card again, never the bill
  const toasts = useApp((s) => s.toasts);

  const reprint = (announce: boolean) =>
    call('sales.reprint', current.current.sale.id).then(() => announce && toast('Sent to printer'), toastError);

  // a quiet counter closes it; anything that happens on the counter meanwhile (a toast too) starts the wait again
  useEffect(() => {
    const timer = setTimeout(() => current.current.onClose(), DONE_MS);
    return () => clearTimeout(timer);
  }, [...watch, toasts]);

  useEffect(() => {
    card.current?.focus();
    const opened = performance.now();
    const onKey = (e: KeyboardEvent) => {
      // the shortcut list opened over it keeps its own keys
      if (dialogOpen()) return;
      const combo = comboOf(e);
      if ((combo === 'enter' || combo === 'space' || combo === 'escape') && performance.now() - opened < SETTLE_MS) {
        e.preventDefault();
        return;
      }
      if (combo === 'enter' || combo === 'escape') {
        e.preventDefault();
        current.current.onClose();
      } else if (combo === 'space') {
        e.preventDefault();
        whenNotScanned(e, () => current.current.onClose());
      } else if (!e.altKey && physical(e) === 'p') {
        if (mod(e)) {
          e.preventDefault();
          void reprint(true);
        } else whenNotScanned(e, () => void reprint(true));
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return (
    <div className="done-cover" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={card} className="done-card" tabIndex={-1} role="status" aria-live="polite">
        <CircleCheck className="done-mark" aria-hidden />
        <h2 className="done-title">Sale complete</h2>
        <div className="done-invoice figure">
          {sale.invoice_no} · <Amount value={sale.total} />
        </div>
        {sale.fbr_invoice_no ? <div className="done-fbr">FBR {sale.fbr_invoice_no}</div> : null}
        {sale.change_due > 0 ? (
          <div className="done-change">
            <span>Return change</span>
            <span className="done-change-value figure">{rs(sale.change_due)}</span>
          </div>
        ) : null}
        <div className="done-actions">
          <Button variant="secondary" size="lg" icon={<Printer className="icon" aria-hidden />} onClick={() => void reprint(false)}>
            Print again <Kbd>P</Kbd>
          </Button>
          <Button size="lg" onClick={onClose}>
            New sale ↵
          </Button>
        </div>
      </div>
    </div>
  );
}
