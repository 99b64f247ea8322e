/*
 * Answers requests about start-up, sign-in, settings, the window and first-time setup. Settings
 * replies for status, reading and setup go through `settingsFor` with the current user, while
 * saving returns what `saveSettings` gave back.
 */
import { asRecord } from '../input';
import * as users from '../services/users';
import * as settings from '../services/settings';
import * as windowService from '../services/window';
import { displayWindow, refreshDisplay } from '../services/display';
import { quitApp } from '../platform/app';
import { seedDemo } from '../seed';
import type { AppStatus, SetupInput, ShopSettings, WindowState } from '../../shared/types';
import type { Methods } from './types';

function saveAndApply(patch: Partial<ShopSettings>): ShopSettings {
  const saved = settings.saveSettings(patch);
  // The mode comes from the saved result, not the patch, and any value but `true` counts as off.
  windowService.applyCounterMode(saved.kiosk_mode === true);
  // Not awaited, so the reply does not wait for the display.
  void refreshDisplay();
  return saved;
}

/**
 * Runs once: a second call is refused before anything is written. The PIN is checked ahead of the
 * first save, so a bad one leaves the settings untouched.
 */
function completeSetup(input: SetupInput): ShopSettings {
  if (settings.isSetupDone()) throw new Error('Setup already completed');
  const a = asRecord(input, 'setup details');
  if (!users.isValidPin(a.ownerPin)) throw new Error('PIN must be 4–6 digits');
  // Missing or null settings become `{}`, which also makes the demo data the non-pharmacy kind.
  const patch = a.settings === undefined || a.settings === null ? {} : asRecord(a.settings, 'settings');
  settings.saveSettings(patch);
  users.setUserPin(1, a.ownerPin);
  if (a.demo === true) seedDemo(patch.business_type === 'pharmacy');
  // Comes last, so a throw in an earlier step leaves setup unmarked.
  settings.markSetupDone();
  return settings.settingsFor(users.maybeUser());
}

export const startMethods = {
  'app.status': (): AppStatus => {
    const user = users.maybeUser();
    return { setupDone: settings.isSetupDone(), user, settings: settings.settingsFor(user), platform: process.platform };
  },
  'users.list': () => users.listUsers(),
  'users.login': (a) => {
    const r = asRecord(a, 'sign-in details');
    return users.login(r.id, r.pin);
  },
  'users.logout': () => users.logout(),
  'users.save': (a) => users.saveUser(a),
  'users.changePin': (a) => {
    const r = asRecord(a, 'PIN change');
    return users.changeOwnPin(r.old, r.pin);
  },
  'settings.get': () => settings.settingsFor(users.maybeUser()),
  'settings.save': (a) => saveAndApply(a),
  'window.state': (): WindowState => ({
    counterMode: windowService.isCounterMode(),
    platform: process.platform,
    customerDisplay: displayWindow() !== null,
  }),
  'window.toggleCounterMode': () => {
    const saved = settings.saveSettings({ kiosk_mode: !windowService.isCounterMode() });
    windowService.applyCounterMode(saved.kiosk_mode === true);
    return saved;
  },
  'app.quit': () => {
    users.logout();
    // The timer lets this handler return before the program quits, 50 ms later at the earliest.
    setTimeout(quitApp, 50);
  },
  'setup.complete': (a) => completeSetup(a),
} satisfies Methods;
