// The main window at start-up: opened, registered with the services, and the screen watching that brings
// the customer display along with it.
import { getSettings } from './services/settings';
import { applyCounterMode, mainWindow, setMainWindow } from './services/window';
import { watchScreens } from './services/display';
import { currentShift } from './services/register';
import { logout } from './services/users';
import { closeQuestion } from '../shared/closing';
import { quitApp } from './platform/app';
import { startPageUrl } from './platform/pages';
import { openWindow, type AppWindow } from './platform/windows';

export const MAIN_WINDOW = {
  name: 'main',
  title: 'Tolvan POS',
  width: 1366,
  height: 800,
  minWidth: 1024,
  minHeight: 640,
  background: '#0b1220',
  // counter mode: full screen that only the program's own ways leave
  kiosk: true,
} as const;

export interface WindowOverrides {
  headless?: boolean;
  browserArgs?: string[];
}

/** Screen watching, and with it the customer display, runs while the main window lives. */
function startWatchingScreens(win: AppWindow, overrides: WindowOverrides): void {
  const stop = watchScreens(overrides);
  win.onClosed(stop);
}

/** Creates, registers and loads the main window; resolves once it is shown. */
export async function createWindow(overrides: WindowOverrides = {}): Promise<AppWindow> {
  const win = await openWindow({ ...MAIN_WINDOW, ...overrides });
  setMainWindow(win);
  win.onClosed(() => {
    if (mainWindow() === win) setMainWindow(null);
    quitApp();
  });
  // Alt+F4 in counter mode asks as the Close app button does, and quits the same way.
  win.guardClose({
    question: () => closeQuestion(currentShift() !== null),
    confirmed: () => {
      logout();
      quitApp();
    },
  });
  const shown = win.whenReady().then(() => {
    if (win.isDestroyed()) return;
    if (getSettings().kiosk_mode === true) applyCounterMode(true);
    else win.maximize();
    win.show();
    startWatchingScreens(win, overrides);
  });
  // Without a hash: the main window shows the counter application.
  await win.load(startPageUrl());
  await shown;
  await win.settled();
  return win;
}
