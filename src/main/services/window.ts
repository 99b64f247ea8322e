// The main window as the services see it. The platform layer gives the real window; tests may register
// any object with these few operations.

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
