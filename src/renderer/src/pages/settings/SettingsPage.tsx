// Where the owner sets up the shop. The tabs edit one draft of the settings, read afresh from the engine when
// the page opens; "Save changes" sends only what was edited here, so nothing changed elsewhere meanwhile and
// nothing the page could not read is ever written back.
import { useEffect, useState, type ComponentType } from 'react';
import { Boxes, DatabaseBackup, Landmark, MonitorSmartphone, Percent, Printer, Store, Users } from 'lucide-react';
import type { ShopSettings } from '../../../../shared/types';
import { call } from '../../lib/api';
import { applyDirection } from '../../lib/i18n';
import { toast, useApp } from '../../lib/store';
import { applyTheme } from '../../lib/theme';
import { Button, FaultScope, cx, useAction, useClaimKeys, useFaults } from '../../kit';
import { changes, droppedPictures, follow, isDirty, type Draft, type Up } from './draft';
import StoreTab from './StoreTab';
import PrinterSettings from './PrinterSettings';
import DisplaySettings from './DisplaySettings';
import SalesTab from './SalesTab';
import StockTab from './StockTab';
import FbrTab from './FbrTab';
import UsersSettings from './UsersSettings';
import BackupSettings from './BackupSettings';
import './settings.css';

type SettingsTab = 'store' | 'printer' | 'display' | 'sales' | 'stock' | 'fbr' | 'users' | 'backup';

type DraftTab = ComponentType<{ draft: ShopSettings; up: Up }>;

const TABS: readonly { key: SettingsTab; label: string; icon: ComponentType<{ className?: string }>; body?: DraftTab }[] = [
  { key: 'store', label: 'Store', icon: Store, body: StoreTab },
  { key: 'printer', label: 'Printer & drawer', icon: Printer, body: PrinterSettings },
  { key: 'display', label: 'Customer screen & QR', icon: MonitorSmartphone, body: DisplaySettings },
  { key: 'sales', label: 'Sales & tax', icon: Percent, body: SalesTab },
  { key: 'stock', label: 'Stock & expiry', icon: Boxes, body: StockTab },
  { key: 'fbr', label: 'FBR POS', icon: Landmark, body: FbrTab },
  { key: 'users', label: 'Users & PIN', icon: Users },
  { key: 'backup', label: 'Backup', icon: DatabaseBackup },
];

export default function SettingsPage() {
  const me = useApp((s) => s.user)!;
  const [tab, setTab] = useState<SettingsTab>('store');
  const [d, setD] = useState<Draft>(() => {
    const s = useApp.getState().settings!;
    return { base: s, draft: s };
  });

  useEffect(() => {
    let live = true;
    // the store's copy may lack what was withheld before anyone signed in
    call('settings.get').then(
      (fresh) => live && setD((x) => follow(x, changes(x.base, fresh))),
      () => undefined,
    );
    // the language or palette switch and counter mode save on their own: the draft follows them
    const stop = useApp.subscribe((s, prev) => {
      if (s.settings && prev.settings && s.settings !== prev.settings) {
        const outside = changes(prev.settings, s.settings);
        setD((x) => follow(x, outside));
      }
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Ctrl+S is the save bar's; on a tab without one, or with nothing to save, it still must not reach the browser
  useClaimKeys(['ctrl+s']);

  const [faulty, report] = useFaults();
  const up: Up = (patch) => setD((x) => ({ ...x, draft: { ...x.draft, ...patch } }));

  const [save, saving] = useAction(async () => {
    const sent = changes(d.base, d.draft);
    const saved = await call('settings.save', sent);
    useApp.getState().set({ settings: saved });
    setD({ base: saved, draft: saved });
    applyTheme(saved.theme);
    applyDirection(saved.language);
    const lost = droppedPictures(sent, saved);
    if (lost.length) toast(`Settings saved, but ${lost.join(' and ')} could not be kept — use a smaller PNG or JPG picture`, 'error');
    else toast('Settings saved');
  });

  const current = TABS.find((t) => t.key === tab)!;
  const Body = current.body;

  return (
    <div className="settings" data-page-shown="settings">
      <nav className="set-rail" aria-label="Settings">
        <h1 className="set-rail-title">Settings</h1>
        {TABS.map((t) => {
          const Icon = t.icon;
          return (
            <button
              key={t.key}
              type="button"
              className={cx('set-tab', t.key === tab ? 'active' : '')}
              aria-current={t.key === tab ? 'page' : undefined}
              data-tab={t.key}
              onClick={() => setTab(t.key)}
            >
              <Icon className="icon" />
              <span>{t.label}</span>
            </button>
          );
        })}
      </nav>
      <div className="set-main">
        <div className="set-body" data-tab-shown={tab}>
          {Body ? (
            <FaultScope report={report}>
              <Body draft={d.draft} up={up} />
            </FaultScope>
          ) : tab === 'users' ? <UsersSettings me={me} /> : <BackupSettings />}
        </div>
        {Body ? (
          <div className="set-bar">
            <Button size="lg" hotkey="ctrl+s" loading={saving} disabled={!isDirty(d) || faulty} onClick={() => void save()}>
              Save changes
            </Button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
