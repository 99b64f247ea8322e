// The main window's root: starts the scanner's detector and the key dispatcher, asks the engine where things
// stand, applies theme and direction, then shows setup, the PIN login or the shell with the current page.
// Owns F1 and F11.
import { Suspense, useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { call } from './lib/api';
import { installHotkeys } from './lib/hotkeys';
import { installScanner } from './scanners/scanner';
import { applyDirection } from './lib/i18n';
import { toast, toastError, useApp } from './lib/store';
import { Shell } from './shell/Shell';
import { canSee } from './pages/access';
import { applyTheme } from './lib/theme';
import { Toasts } from './kit/ui';
import { navItem } from './pages/registry';
import Setup from './pages/setup/Setup';
import Login from './pages/login/Login';

async function start(): Promise<void> {
  const status = await call('app.status');
  applyTheme(status.settings.theme);
  applyDirection(status.settings.language);
  useApp.getState().set({ ready: true, setupDone: status.setupDone, settings: status.settings, user: status.user });
  if (status.user) {
    const shift = await call('register.current').catch(() => null);
    useApp.getState().set({ shift: shift ?? null });
  }
}

export default function App() {
  // only what decides the screen: a toast coming or going must not draw the shell and the page again
  const { ready, setupDone, user, page, settings } = useApp(
    useShallow((s) => ({ ready: s.ready, setupDone: s.setupDone, user: s.user, page: s.page, settings: s.settings })),
  );

  useEffect(() => {
    // the scanner first: it must see every key before any field, and claim the Enter that ends a scan
    const unscan = installScanner();
    const remove = installHotkeys();
    void start().catch(() => undefined);
    const scheme = window.matchMedia('(prefers-color-scheme: dark)');
    const follow = () => applyTheme(useApp.getState().settings?.theme ?? 'system');
    scheme.addEventListener('change', follow);
    return () => {
      remove();
      unscan();
      scheme.removeEventListener('change', follow);
    };
  }, []);

  // F1 and F11 work on every signed-in screen, dialogs included, and also while held down
  useEffect(() => {
    if (!user) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'F1') {
        e.preventDefault();
        useApp.getState().go('pos');
      } else if (e.key === 'F11') {
        e.preventDefault();
        if (user.role === 'cashier') {
          toast('Only an owner or manager can exit counter mode', 'info');
          return;
        }
        call('window.toggleCounterMode').then((s) => useApp.getState().set({ settings: s }), toastError);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [user]);

  if (!ready || !settings) return <div className="center-screen loading">Loading…</div>;

  let screen;
  if (!setupDone) screen = <Setup />;
  else if (!user) screen = <Login />;
  else {
    const shown = (canSee(page, user.role) && navItem(page)) || navItem('pos')!;
    const Page = shown.component;
    // The boundary is the page's own: a boundary kept across pages holds the last page hidden while the next
    // one's code loads, and going back to it in that moment brought the old page back with its old figures.
    screen = (
      <Shell>
        <Suspense key={shown.page} fallback={null}>
          <Page />
        </Suspense>
      </Shell>
    );
  }
  return (
    <>
      {screen}
      <Toasts />
    </>
  );
}
