// The main window as the services see it, and its creation. The platform layer gives the real window;
// tests may register any object with these few operations.
import { getSettings } from './settings';
import { quitApp } from '../platform/app';
import { startPageUrl } from '../platform/pages';
import { openWindow, type AppWindow } from '../platform/windows';
import { refreshDisplay, watchScreens } from './display';

export interface MainWindow {
  isKiosk(): boolean;
  setKiosk(on: boolean): void;
  maximize(): void;
  /** Restores the window if minimised and gives it the focus. */
  focus(): void;
  isDestroyed?(): boolean;
  /** Where it is: the customer display keeps off the cashier's screen. */
  getBounds?(): Promise<{ x: number; y: number; width: number; height: number; state?: string }>;
}

let main: MainWindow | null = null;
let onSettingsChanged: () => void = () => void refreshDisplay();

export function setMainWindow(w: MainWindow | null): void {
  main = w;
}

export function mainWindow(): MainWindow | null {
  if (main?.isDestroyed?.()) main = null;
  return main;
}

export function isCounterMode(): boolean {
  const w = mainWindow();
  return w ? w.isKiosk() : false;
}

export function applyCounterMode(on: boolean): void {
  const w = mainWindow();
  if (!w || w.isKiosk() === on) return;
  w.setKiosk(on);
  if (!on) w.maximize();
}

/** A later copy of the program was started: bring ours to the front instead. */
export function focusMainWindow(): void {
  mainWindow()?.focus();
}

/** The customer display hooks in here to follow a settings save. */
export function onSettingsSaved(fn: () => void): void {
  onSettingsChanged = fn;
}

export function settingsChanged(): void {
  onSettingsChanged();
}

export const MAIN_WINDOW = {
  name: 'main',
  title: 'Tolvan POS',
  width: 1366,
  height: 800,
  minWidth: 1024,
  minHeight: 640,
  background: '#0b1220',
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
    if (main === win) main = null;
    quitApp();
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
