import { backupsDir, backupTo, restoreFrom } from '../services/backup';
import { clearSettingsCache } from '../services/settings';
import { logout } from '../services/users';
import { openPath } from '../platform/system';
import type { Methods } from './types';

export const backupMethods = {
  'backup.save': () => backupTo(),
  'backup.restore': async () => {
    let restored: boolean;
    try {
      restored = await restoreFrom();
    } catch (err) {
      // a failed restore may have put the safety copy back: read the settings afresh either way
      clearSettingsCache();
      throw err;
    }
    if (restored) {
      // the restored file's settings take effect, and its users must sign in again
      clearSettingsCache();
      logout();
    }
    return restored;
  },
  'backup.openFolder': () => openPath(backupsDir()),
} satisfies Methods;
