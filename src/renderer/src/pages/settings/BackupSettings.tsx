// A copy of the shop's data on demand, the folder of the daily copies, and a restore from a backup file.
import { DatabaseBackup, FolderOpen, History } from 'lucide-react';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';
import { Button, useAction } from '../../kit';
import { CART_KEY, LAST_SALE_KEY } from '../session-keys';
import { Panel } from './parts';

const RESTORE_QUESTION = 'Restore will REPLACE all current data with the backup file. A safety copy of current data is kept. Continue?';

/** After a restore nothing of the old database may come back: not the bill on the counter, not its last sale. */
function forgetCounter(): void {
  try {
    sessionStorage.removeItem(CART_KEY);
    sessionStorage.removeItem(LAST_SALE_KEY);
  } catch {
    // a blocked storage holds nothing to forget
  }
}

export default function BackupSettings() {
  const [save, saving] = useAction(async () => {
    const file = await call('backup.save');
    if (file) toast(`Backup saved: ${file}`);
  });
  // The file manager shows itself or not: its answer and any failure are not the shopkeeper's business here.
  const [openFolder, opening] = useAction(async () => {
    await call('backup.openFolder').catch(() => undefined);
  });
  const [restore, restoring] = useAction(async () => {
    if (!window.confirm(RESTORE_QUESTION)) return;
    if (!(await call('backup.restore'))) return;
    forgetCounter();
    toast('Backup restored — reloading');
    setTimeout(() => window.location.reload(), 800);
  });

  return (
    <Panel title="Backup & restore">
      <p className="set-lead">
        Tolvan POS keeps an automatic backup every day (last 30 days) on this computer. Also save a copy to a <b>USB drive</b> or your{' '}
        <b>Google Drive / OneDrive folder</b> every week, in case this PC is stolen or the hard disk fails.
      </p>
      <div className="set-buttons">
        <Button icon={<DatabaseBackup className="icon" />} loading={saving} onClick={() => void save()}>
          <bdi>Save backup to…</bdi>
        </Button>
        <Button variant="secondary" icon={<FolderOpen className="icon" />} loading={opening} onClick={() => void openFolder()}>
          Open auto-backup folder
        </Button>
        <Button variant="danger" icon={<History className="icon" />} loading={restoring} onClick={() => void restore()}>
          Restore from backup
        </Button>
      </div>
    </Panel>
  );
}
