// The frame around every signed-in page: the menu of what the role may open, the frame's own buttons,
// the header with register, FBR, connection and clock, the menu keys and the shortcut list.
import { useEffect, useState, type ReactNode } from 'react';
import {
  ChevronsLeft,
  ChevronsRight,
  Keyboard,
  Languages,
  LogOut,
  Maximize,
  Minimize,
  Moon,
  Power,
  Sun,
  Wifi,
  WifiOff,
} from 'lucide-react';
import type { ShopSettings } from '../../../shared/types';
import { closeQuestion } from '../../../shared/closing';
import { call } from '../lib/api';
import { alt, dialogOpen, mod, physical } from '../lib/hotkeys';
import { applyDirection, useT } from '../lib/i18n';
import { toastError, useApp } from '../lib/store';
import { cx, Kbd } from '../kit/ui';
import { NAV } from '../pages/registry';
import { canSee } from '../pages/access';
import { ShortcutsHelp } from './ShortcutsHelp';
import { applyTheme, useIsDark } from '../lib/theme';
import './shell.css';

/**
 * Open or collapsed is kept per user id, so people sharing one PC each keep their own menu width.
 * Only the stored text "1" means open: a user with nothing stored, or storage that throws, starts
 * with the menu collapsed.
 */
function readSidebar(userId: number): boolean {
  try {
    return localStorage.getItem(`sidebar-open:${userId}`) === '1';
  } catch {
    return false;
  }
}

/**
 * Must use the same key and the same "1"/"0" texts that readSidebar compares against, or the
 * choice is lost at the next start.
 */
function writeSidebar(userId: number, open: boolean): void {
  try {
    localStorage.setItem(`sidebar-open:${userId}`, open ? '1' : '0');
  } catch {
    // the toggle still works on screen
  }
}

/**
 * Takes the browser's own network flag as the starting value, then follows the window's online and
 * offline events. It tells whether the PC has a network, not whether FBR or any other server
 * answers.
 */
function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    // removeEventListener needs the very same function objects, which is why both handlers are
    // named constants instead of inline arrows.
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return online;
}

function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The clock shows minutes only, so a tick every 30 seconds keeps it at most about half a
    // minute late. Each tick redraws the frame.
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function clockText(now: Date): string {
  const date = now.toLocaleDateString('en-PK', { weekday: 'short', day: 'numeric', month: 'short' });
  const time = now.toLocaleTimeString('en-PK', { hour: '2-digit', minute: '2-digit' });
  return `${date} · ${time}`;
}

/**
 * The mode is looked at first: "local" gives the PC service text whatever fbr_env holds. Otherwise
 * everything except "sandbox" reads as Live.
 */
function fbrText(s: ShopSettings): string {
  if (s.fbr_mode === 'local') return 'FBR (PC service)';
  return s.fbr_env === 'sandbox' ? 'FBR Sandbox' : 'FBR Live';
}

/** A language or palette switch: the engine's answer when it takes it, else this page alone (a cashier). */
async function patchSettings(patch: Partial<ShopSettings>): Promise<void> {
  let next: ShopSettings;
  try {
    next = await call('settings.save', patch);
  } catch {
    // The patch is spread last so it wins over the stored fields: with theme "light" in the store,
    // a patch of { theme: 'dark' } gives dark and keeps every other setting. This copy lives only
    // in the page's store.
    next = { ...(useApp.getState().settings as ShopSettings), ...patch };
  }
  useApp.getState().set({ settings: next });
  // Theme and direction are applied from the resulting settings, not from the patch, so the screen
  // follows the engine's answer. Both run on every switch, whichever of the two was changed.
  applyTheme(next.theme);
  applyDirection(next.language);
}

/**
 * Unlike patchSettings there is no page-only fallback: the store changes only with the engine's
 * answer, so a failed call shows a toast and the buttons keep matching the current mode.
 */
async function toggleCounterMode(): Promise<void> {
  try {
    const settings = await call('window.toggleCounterMode');
    useApp.getState().set({ settings });
  } catch (err) {
    toastError(err);
  }
}

async function logout(): Promise<void> {
  try {
    await call('users.logout');
  } catch {
    return;
  }
  // Runs only after the engine has ended the session; after a failed call the user stays in the
  // store and the frame stays up.
  useApp.getState().set({ user: null });
}

async function closeApp(): Promise<void> {
  if (!window.confirm(closeQuestion(useApp.getState().shift !== null))) return;
  // The rejection is swallowed because the click handler discards this promise and nothing else
  // would catch it.
  await call('app.quit').catch(() => undefined);
}

export function Shell({ children }: { children?: ReactNode }) {
  // Both assertions are a precondition: the frame may be drawn only while a user is signed in and
  // settings are loaded, since user.id, user.role and settings fields are read on every draw.
  const user = useApp((s) => s.user)!;
  const settings = useApp((s) => s.settings)!;
  const shift = useApp((s) => s.shift);
  const page = useApp((s) => s.page);
  const go = useApp((s) => s.go);
  const { t, ur } = useT();
  const dark = useIsDark();
  const online = useOnline();
  const now = useClock();
  // The initializer runs once per mount, so another user's saved choice is picked up only when the
  // frame is mounted anew.
  const [open, setOpen] = useState(() => readSidebar(user.id));
  const [help, setHelp] = useState(false);

  // One list feeds the menu, the Alt+digit keys and the shortcut list, so the three agree on
  // order. The digits count the pages this role may open, so the same digit can lead to different
  // pages for different roles.
  const items = NAV.filter((n) => canSee(n.page, user.role));
  // The same two roles the contract lets call window.toggleCounterMode; keep them in step, or the
  // button appears for someone the engine refuses.
  const staff = user.role === 'owner' || user.role === 'manager';
  const kiosk = settings.kiosk_mode === true;

  // registered again at every redraw, so it runs after the page's own window listeners of the last draw
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // A listener that ran earlier and prevented the default has claimed the key, so the frame
      // leaves it alone.
      if (e.defaultPrevented) return;
      // Tested before the dialog check, so the list can be toggled while a dialog is open, and
      // from inside a text field too.
      if (mod(e) && physical(e) === '/') {
        e.preventDefault();
        setHelp((h) => !h);
        return;
      }
      const el = document.activeElement;
      // In an input or textarea "?" is ordinary text and must reach the field.
      if (e.key === '?' && !(el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'))) {
        e.preventDefault();
        setHelp(true);
        return;
      }
      // The keys below leave the page or end the session, so they do nothing while a dialog is
      // open.
      if (dialogOpen()) return;
      // e.code names the key's position, so the digits work under any keyboard layout; numpad keys
      // have other codes and don't match.
      if (alt(e) && /^Digit[0-9]$/.test(e.code)) {
        // Turns the digit into a list index: Alt+1 gives (1 + 9) % 10 = 0, the first page, and
        // Alt+0 gives 9, the tenth. A short menu yields undefined for the higher digits, hence the
        // check that follows.
        const item = items[(Number(e.code.slice(5)) + 9) % 10];
        if (item) {
          e.preventDefault();
          go(item.page);
        }
        return;
      }
      if (mod(e) && physical(e) === 'l') {
        e.preventDefault();
        void logout();
      }
    };
    window.addEventListener('keydown', onKey);
    // Removing the old listener before the next is added keeps a single one active, and it sees
    // the items and go of the latest draw.
    return () => window.removeEventListener('keydown', onKey);
  });

  const flipSidebar = () => {
    // Storage and state are both set from the same `open`, so they agree; a failed write is
    // swallowed inside writeSidebar and the menu still flips.
    writeSidebar(user.id, !open);
    setOpen(!open);
  };

  // Used in the button's tooltip, which is the only place the name shows while the menu is
  // collapsed.
  const logoutLabel = `${t('Logout')} · ${user.name}`;

  return (
    <div className={cx('shell', open ? 'sidebar-open' : 'sidebar-closed')}>
      <aside className="sidebar">
        <div className="brand">
          <div className="mark ur" aria-hidden>
            ٹ
          </div>
          {open ? (
            <div className="brand-text">
              <div className="brand-store">{settings.store_name}</div>
              <div className="brand-app">Tolvan POS</div>
            </div>
          ) : null}
        </div>
        <button type="button" className="side-btn collapse" title={open ? 'Collapse menu' : 'Expand menu'} onClick={flipSidebar}>
          {open ? <ChevronsLeft className="icon flip-rtl" /> : <ChevronsRight className="icon flip-rtl" />}
          {open ? <span className="side-text">Collapse</span> : null}
        </button>
        <nav className="menu" aria-label="Menu">
          {items.map((item, i) => {
            // The inverse of the index step in the key handler: index 0 shows 1 and index 9 shows
            // 0. Change the two together.
            const n = (i + 1) % 10;
            const label = t(item.label);
            const Icon = item.icon;
            // The tooltip gives both ways in, a page key "F2" on the first item reading "F2 /
            // Alt+1", while the open menu has room for one and prefers the page's own key.
            const keys = `${item.key ? `${item.key} / ` : ''}Alt+${n}`;
            return (
              <button
                key={item.page}
                type="button"
                data-page={item.page}
                className={cx('side-btn', 'menu-item', item.page === page ? 'active' : '')}
                title={`${label} · ${keys}`}
                aria-current={item.page === page ? 'page' : undefined}
                onClick={() => go(item.page)}
              >
                <Icon className="icon" />
                {open ? <span className={cx('side-text', ur ? 'ur' : '')}>{label}</span> : null}
                {open ? <Kbd className="side-kbd">{item.key ?? `Alt+${n}`}</Kbd> : null}
              </button>
            );
          })}
        </nav>
        <div className="side-tools">
          <button type="button" className="side-btn" title="Keyboard shortcuts · Ctrl+/" onClick={() => setHelp(true)}>
            <Keyboard className="icon" />
            {open ? <span className="side-text">Shortcuts</span> : null}
            {open ? <Kbd className="side-kbd">Ctrl+/</Kbd> : null}
          </button>
          <button
            type="button"
            className="side-btn"
            title="Language / زبان"
            onClick={() => void patchSettings({ language: ur ? 'en' : 'ur' })}
          >
            <Languages className="icon" />
            {open ? <span className={cx('side-text', ur ? '' : 'ur')}>{ur ? 'English' : 'اردو'}</span> : null}
          </button>
          <button
            type="button"
            className="side-btn"
            title={dark ? 'Light mode' : 'Dark mode'}
            onClick={() => void patchSettings({ theme: dark ? 'light' : 'dark' })}
          >
            {dark ? <Sun className="icon" /> : <Moon className="icon" />}
            {open ? <span className="side-text">{dark ? 'Light mode' : 'Dark mode'}</span> : null}
          </button>
          {staff ? (
            <button
              type="button"
              className="side-btn"
              title={kiosk ? 'Exit counter mode (F11)' : 'Counter mode — full screen (F11)'}
              onClick={() => void toggleCounterMode()}
            >
              {kiosk ? <Minimize className="icon" /> : <Maximize className="icon" />}
              {open ? <span className="side-text">{kiosk ? 'Exit counter mode' : 'Counter mode'}</span> : null}
              {open ? <Kbd className="side-kbd">F11</Kbd> : null}
            </button>
          ) : null}
          <button type="button" className="side-btn" title={`${logoutLabel} · Ctrl+L`} onClick={() => void logout()}>
            <LogOut className="icon flip-rtl" />
            {open ? (
              <span className={cx('side-text', ur ? 'ur' : '')}>
                {t('Logout')}
                <span className="side-sep"> · </span>
                {user.name}
              </span>
            ) : null}
          </button>
          {kiosk ? (
            <button type="button" className="side-btn danger" title="Close Tolvan POS" onClick={() => void closeApp()}>
              <Power className="icon" />
              {open ? <span className="side-text">Close app</span> : null}
            </button>
          ) : null}
        </div>
      </aside>
      <div className="main">
        <header className="topbar">
          <div className="topbar-start">
            <span className={cx('chip', shift ? 'tone-green' : 'tone-amber')}>
              {shift ? `Register open · ${shift.user_name ?? ''}` : 'Register closed'}
            </span>
            {settings.fbr_enabled ? <span className="chip tone-blue">{fbrText(settings)}</span> : null}
          </div>
          <div className="topbar-end">
            <span
              className={cx('net', online ? 'net-on' : 'net-off')}
              title={online ? 'Internet connected' : 'Offline — sales still work, FBR will sync later'}
            >
              {online ? <Wifi className="icon" /> : <WifiOff className="icon" />}
              {online ? 'Online' : 'Offline'}
            </span>
            <span className="clock figure">{clockText(now)}</span>
          </div>
        </header>
        <main className="page">{children}</main>
      </div>
      {help ? <ShortcutsHelp page={page} menu={items.map((i) => t(i.label))} menuUr={ur} onClose={() => setHelp(false)} /> : null}
    </div>
  );
}
