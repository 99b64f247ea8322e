// Pick your name, type your PIN. The engine checks it; the page then opens the user's home page.
import { useEffect, useRef, useState } from 'react';
import { Delete, Power, Store } from 'lucide-react';
import type { PageKey, SessionUser } from '../../../../shared/types';
import { call } from '../../lib/api';
import { toastError, useApp, type Shift } from '../../lib/store';
import { canSee } from '../access';
import { applyTheme } from '../../lib/theme';
import { applyDirection } from '../../lib/i18n';
import { Button, Keypad, cx } from '../../kit/ui';
import { beep, lastKey, SCAN_GAP_MS, useBarcodeScanner } from '../../scanners/scanner';
import './login.css';

const LAST_USER = 'lastUser';

function readLastUser(): number {
  try {
    return Number(localStorage.getItem(LAST_USER));
  } catch {
    return 0;
  }
}

/** The user's own home page when the role may see it, else the counter, or the register while no till is open. */
export function landingPage(user: SessionUser, shift: Shift | null): PageKey {
  const home = user.home_page && canSee(user.home_page, user.role) ? user.home_page : 'pos';
  return home === 'pos' && !shift ? 'register' : home;
}

export function enterKey(pin: string, key: string): string {
  if (key === 'C') return '';
  if (key === '⌫') return pin.slice(0, -1);
  return /^\d$/.test(key) ? (pin + key).slice(0, 6) : pin;
}

export default function Login() {
  const storeName = useApp((s) => s.settings?.store_name ?? '');
  const kiosk = useApp((s) => s.settings?.kiosk_mode === true);
  const [users, setUsers] = useState<SessionUser[]>([]);
  const [selected, setSelected] = useState(0);
  const [pin, setPinShown] = useState('');
  // the PIN as the keys left it, before the next redraw; and as it was when the latest run of fast keys began
  const typed = useRef('');
  const beforeRun = useRef('');
  const setPin = (next: string | ((p: string) => string)) => {
    typed.current = typeof next === 'function' ? next(typed.current) : next;
    setPinShown(typed.current);
  };
  const [shaking, setShaking] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    call('users.list').then((all) => {
      const active = all.filter((u) => u.active);
      setUsers(active);
      const last = readLastUser();
      setSelected(active.find((u) => u.id === last)?.id ?? active[0]?.id ?? 0);
    }, () => undefined);
  }, []);

  const submit = async () => {
    if (pin.length < 4 || busy) return;
    setBusy(true);
    let signedIn = false;
    try {
      const user = await call('users.login', { id: selected, pin });
      signedIn = true;
      try {
        localStorage.setItem(LAST_USER, String(user.id));
      } catch {
        // only the preselection is lost
      }
      // the settings afresh: what is withheld before anyone signs in (the FBR token) is the staff's to see
      const [shift, settings] = await Promise.all([call('register.current'), call('settings.get')]);
      applyTheme(settings.theme);
      applyDirection(settings.language);
      useApp.getState().set({ user, shift: shift ?? null, settings, page: landingPage(user, shift ?? null) });
    } catch (err) {
      // a half-done login must not leave the engine signed in behind the login screen
      if (signedIn) await call('users.logout').catch(() => undefined);
      setShaking(true);
      setTimeout(() => setShaking(false), 400);
      setPin('');
      toastError(err);
    } finally {
      setBusy(false);
    }
  };

  // A scanned code's digits came in as PIN digits: they are taken back, and its Enter never signs anyone in.
  useBarcodeScanner(() => {
    beep(false);
    setPin(beforeRun.current);
  });

  // registered again at every redraw so it always sees the PIN as drawn
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const seen = lastKey();
      if (seen.event !== e || seen.gap > SCAN_GAP_MS) beforeRun.current = typed.current;
      if (/^[0-9]$/.test(e.key)) setPin((p) => enterKey(p, e.key));
      else if (e.key === 'Backspace') setPin((p) => enterKey(p, '⌫'));
      else if (e.key === 'Enter' && pin.length >= 4) void submit();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const quit = () => {
    if (window.confirm('Close Tolvan POS?')) void call('app.quit').catch(() => undefined);
  };

  return (
    <div className="login">
      <aside className="login-panel">
        <div className="login-brand">
          <div className="mark mark-lg ur" aria-hidden>
            ٹ
          </div>
          <div>
            <div className="login-name">Tolvan POS</div>
            <div className="login-name-ur ur">ٹولوان پی او ایس</div>
          </div>
        </div>
        <div className="login-pitch">
          <h2>
            <bdi>Fast billing, clean khata, zero stock surprises.</bdi>
          </h2>
          <p>
            <bdi>Works offline through load-shedding. Barcode, receipt printer, cash drawer, Urdu receipts and FBR POS built in.</bdi>
          </p>
        </div>
        <div className="login-store">{storeName}</div>
      </aside>
      <div className="login-side">
        {kiosk ? (
          <div className="login-close">
            <Button variant="ghost" size="sm" icon={<Power className="icon" />} onClick={quit}>
              Close app
            </Button>
          </div>
        ) : null}
        <div className="login-narrow-store">
          <Store className="icon" />
          <span>{storeName}</span>
        </div>
        <div className={cx('login-form', shaking ? 'shake' : '')}>
          <h1>Welcome back</h1>
          <p className="muted">Select your name and enter your PIN</p>
          <div className="login-users">
            {users.map((u) => (
              <button
                key={u.id}
                type="button"
                className={cx('login-user', u.id === selected ? 'selected' : '')}
                aria-pressed={u.id === selected}
                onClick={() => {
                  setSelected(u.id);
                  setPin('');
                }}
              >
                <span className="login-initial">{u.name.charAt(0)}</span>
                <span className="login-user-text">
                  <span className="login-user-name">{u.name}</span>
                  <span className="login-user-role">{u.role.charAt(0).toUpperCase() + u.role.slice(1)}</span>
                </span>
              </button>
            ))}
          </div>
          <div className="pin-row" aria-label="PIN">
            <div className="pin-dots">
              {Array.from({ length: Math.max(4, pin.length) }, (_, i) => (
                <span key={i} className={cx('pin-dot', i < pin.length ? 'filled' : '')} />
              ))}
            </div>
            {pin ? (
              <button type="button" className="pin-clear" title="Clear" onClick={() => setPin('')}>
                <Delete className="icon flip-rtl" />
              </button>
            ) : null}
          </div>
          <Keypad onKey={(k) => setPin((p) => enterKey(p, k))} />
          <Button size="lg" className="wide" disabled={pin.length < 4} loading={busy} onClick={() => void submit()}>
            Login
          </Button>
        </div>
      </div>
    </div>
  );
}
