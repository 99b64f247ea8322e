// The main window as the services see it. The platform layer registers the real window here.

export interface MainWindow {
  isKiosk(): boolean;
  setKiosk(on: boolean): void;
  maximize(): void;
}

let main: MainWindow | null = null;
let onSettingsChanged: () => void = () => {};

export function setMainWindow(w: MainWindow | null): void {
  main = w;
}

export function mainWindow(): MainWindow | null {
  return main;
}

export function isCounterMode(): boolean {
  return main ? main.isKiosk() : false;
}

export function applyCounterMode(on: boolean): void {
  if (!main || main.isKiosk() === on) return;
  main.setKiosk(on);
  if (!on) main.maximize();
}

/** The customer display hooks in here to follow a settings save. */
export function onSettingsSaved(fn: () => void): void {
  onSettingsChanged = fn;
}

export function settingsChanged(): void {
  onSettingsChanged();
}
