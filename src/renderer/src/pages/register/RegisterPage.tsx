// The till's cash book for the day. Without an open shift it asks for the opening cash; with one it shows what
// the drawer should hold and how, the shift's takings, and the day's actions. Every load writes the store's
// shift, which the shell's chip and the counter follow.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ArrowDownToLine, ArrowUpFromLine, Inbox, Lock, Printer } from 'lucide-react';
import type { CashMoveType, Shift, ShiftSummary } from '../../../../shared/types';
import { call } from '../../lib/api';
import { fmtDateTime, methodLabel, money } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toast, useApp } from '../../lib/store';
import { Button, Card, FaultScope, MoneyInput, PageHeader, useAction, useClaimKeys, useFaults } from '../../kit';
import { CloseModal } from './CloseModal';
import { History } from './History';
import { MoveModal } from './MoveModal';
import './register.css';

/**
 * Shows either the form for opening a shift or the cash position of the running one, depending on
 * the shift in the store and the summary held here. Both are filled by load, which runs on mount,
 * after opening and after closing; a cash movement instead brings its new summary back with its
 * own answer. Opening moves on to the counter, while closing stays here and falls back to the
 * opening form once load finds no shift. Earlier shifts appear below either view, except for
 * cashiers.
 */
const KEYS = ['ctrl+d', 'ctrl+p', 'alt+z', 'alt+i', 'alt+o'];
const MINUS = '−';

/**
 * The sign is only for show: it picks the style and is printed before the amount, which is passed
 * as a positive figure even when it is taken off. Without a sign the row is neutral, as for the
 * opening cash.
 */
function Row({ label, sign, amount }: { label: ReactNode; sign?: '+' | typeof MINUS; amount: number }) {
  return (
    <div className="reg-row">
      <span>{label}</span>
      <span className={sign === '+' ? 'reg-plus figure' : sign ? 'reg-minus figure' : 'figure'} dir="ltr">
        {sign}
        {money(amount)}
      </span>
    </div>
  );
}

export default function RegisterPage() {
  const { t, ur } = useT();
  const role = useApp((s) => s.user?.role);
  // Read from the store and not from local state, so this page follows the same shift as the rest
  // of the app.
  const shift = useApp((s) => s.shift);
  const [summary, setSummary] = useState<ShiftSummary | null>(null);
  const [history, setHistory] = useState<Shift[]>([]);
  const [opening, setOpening] = useState(0);
  // Holds the direction of the movement being entered and doubles as the dialog's open flag; null
  // means closed.
  const [move, setMove] = useState<CashMoveType | null>(null);
  const [closing, setClosing] = useState(false);
  const [faulty, report] = useFaults();
  useClaimKeys(KEYS);

  const tr = (text: string) => <span className={ur ? 'ur' : undefined}>{t(text)}</span>;

  // one request after the other; a failure leaves the rest as it was shown
  const load = useCallback(async () => {
    const current = await call('register.current');
    // Written before the summary is requested, so for a moment there can be a shift without a
    // summary. The check before the main view therefore asks for both.
    useApp.getState().set({ shift: current });
    // Without an open shift there is nothing to sum up; the null also clears the figures of a
    // shift just closed.
    setSummary(current ? await call('register.summary') : null);
    // Comes last, so a failure of the history request leaves the shift and summary already
    // updated. Cashiers never ask for the list.
    if (role !== 'cashier') setHistory(await call('register.list'));
  }, [role]);

  // load changes only with the role, so this runs on mount and again if the user's role changes.
  useEffect(() => {
    load().catch(() => undefined);
  }, [load]);

  // two Enters in one moment open one shift
  const [openRegister, openingBusy] = useAction(async () => {
    // If this is refused, nothing after it runs: no message, no reload, no move to the counter,
    // and the typed opening cash stays in the field.
    await call('register.open', opening);
    toast('Register opened');
    // should the load fail, the shift is open all the same; stay here rather than show the counter a stale store
    await load();
    // Has to wait for load, which puts the new shift into the store that the counter reads.
    useApp.getState().go('pos');
  });

  const [openDrawer, drawerBusy] = useAction(() => call('drawer.open'));
  const [printX, printing] = useAction(async () => {
    await call('register.printX');
    toast('X-report printed');
  });

  // Built once for both views. It stays null for cashiers and while there are no shifts to list,
  // so no empty card is shown.
  const previous = role !== 'cashier' && history.length > 0 ? <History shifts={history} /> : null;

  // Also true during the first load, so the opening form can show briefly even when a shift is
  // already open.
  if (!shift || !summary) {
    return (
      <div className="reg" data-page-shown="register">
        <Card title={tr('Open register')} className="reg-open">
          <div className="reg-open-body">
            <p className="muted">Count the cash in the drawer and enter it to start the day.</p>
            <FaultScope report={report}>
              <MoneyInput
                className="reg-open-cash"
                placeholder="0"
                value={opening}
                onChange={setOpening}
                blankZero
                autoFocus
                onKeyDown={(e) => {
                  // An Enter that another handler has already claimed is left alone, so a single
                  // key press is not acted on twice.
                  if (e.key === 'Enter' && !e.defaultPrevented) {
                    e.preventDefault();
                    // Repeats the condition that disables the button, since the key does not go
                    // through the button and would otherwise send a faulty amount.
                    if (!faulty) void openRegister();
                  }
                }}
              />
            </FaultScope>
            <Button size="lg" loading={openingBusy} disabled={faulty} onClick={() => void openRegister()}>
              {tr('Open register')}
            </Button>
          </div>
        </Card>
        {previous}
      </div>
    );
  }

  // The expected cash arrives ready in the summary. The rows beneath explain it but are not added
  // up here, so a new kind of movement needs its own row to keep the explanation complete.
  const s = summary;
  return (
    <div className="reg" data-page-shown="register">
      <PageHeader
        title={tr('Register')}
        sub={
          <bdi>
            Shift #{s.shift.id} opened {fmtDateTime(s.shift.opened_at)} by {s.shift.user_name}
          </bdi>
        }
        actions={
          <>
            <Button variant="secondary" hotkey="ctrl+d" loading={drawerBusy} icon={<Inbox className="icon" aria-hidden />} onClick={() => void openDrawer()}>
              {tr('Open drawer')}
            </Button>
            <Button variant="secondary" hotkey="ctrl+p" loading={printing} icon={<Printer className="icon" aria-hidden />} onClick={() => void printX()}>
              X-Report
            </Button>
            <Button variant="danger" hotkey="alt+z" icon={<Lock className="icon" aria-hidden />} onClick={() => setClosing(true)}>
              {tr('Close register')}
            </Button>
          </>
        }
      />

      <div className="reg-grid">
        <Card className="reg-expected">
          <div className="reg-expected-label">
            {tr('Expected cash')} in drawer
          </div>
          <div className="reg-expected-value figure">Rs {money(s.expected_cash)}</div>
          <div className="reg-rows">
            <Row label={tr('Opening cash')} amount={s.shift.opening_cash} />
            <Row label="Cash sales" sign="+" amount={s.cash_sales} />
            <Row label="Khata received (cash)" sign="+" amount={s.khata_received_cash} />
            <Row label={tr('Cash in')} sign="+" amount={s.cash_in} />
            <Row label="Cash refunds" sign={MINUS} amount={s.cash_returns} />
            <Row label={<>{tr('Cash out')} / supplier paid</>} sign={MINUS} amount={s.cash_out} />
          </div>
          <div className="reg-moves">
            <Button variant="success" hotkey="alt+i" icon={<ArrowDownToLine className="icon" aria-hidden />} onClick={() => setMove('in')}>
              {tr('Cash in')}
            </Button>
            <Button variant="warning" hotkey="alt+o" icon={<ArrowUpFromLine className="icon" aria-hidden />} onClick={() => setMove('out')}>
              {/* one piece of text, so the button's gap does not stand in for its blank */}
              <span>{tr('Cash out')} (expense)</span>
            </Button>
          </div>
        </Card>

        <Card title="Sales this shift" className="reg-sales">
          <div className="reg-sales-body">
            <div className="reg-sales-total figure">Rs {money(s.sales_total)}</div>
            <div className="muted">{s.sales_count} bills</div>
            <div className="reg-rows">
              {s.by_method.map((m) => (
                <div key={m.method} className="reg-row">
                  <span>{methodLabel(m.method)}</span>
                  <span className="figure">Rs {money(m.amount)}</span>
                </div>
              ))}
            </div>
          </div>
        </Card>
      </div>

      {previous}

      {move ? (
        <MoveModal
          type={move}
          onClose={() => setMove(null)}
          onSaved={(next) => {
            // The answer to the movement already holds the new totals, so the expected cash
            // changes without another request, and the closing dialog opens with that figure.
            setSummary(next);
            setMove(null);
          }}
        />
      ) : null}
      {closing ? (
        <CloseModal
          expected={s.expected_cash}
          onClose={() => setClosing(false)}
          onClosed={() => {
            setClosing(false);
            // Fetches the state after the close: with no current shift the store is cleared and
            // the opening form returns, with the closed shift in the reloaded history. If it
            // fails, the former figures stay on screen.
            load().catch(() => undefined);
          }}
        />
      ) : null}
    </div>
  );
}
