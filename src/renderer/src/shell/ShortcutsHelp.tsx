// The shortcut list: the groups of the page shown, the keys that work everywhere, and the menu's Alt+digit keys.
import type { PageKey } from '../../../shared/types';
import { GLOBAL_KEYS, type ShortcutGroup } from '../lib/hotkeys';
import { Modal } from '../kit/Modal';
import { Kbd } from '../kit/ui';
import { navItem } from '../pages/registry';

export function ShortcutsHelp({
  page,
  menu,
  menuUr = false,
  onClose,
}: {
  page: PageKey;
  /** The menu's labels as shown, translated. */
  menu: string[];
  /** The labels are Urdu. */
  menuUr?: boolean;
  onClose: () => void;
}) {
  const groups: ShortcutGroup[] = [
    ...(navItem(page)?.help ?? []),
    GLOBAL_KEYS,
    {
      title: 'Menu (Alt + number)',
      rows: menu.slice(0, 10).map((label, i) => ({ key: `Alt+${(i + 1) % 10}`, label, ur: menuUr })),
    },
  ];
  return (
    <Modal open onClose={onClose} title="Keyboard shortcuts" size="xl">
      <div className="help-groups">
        {groups.map((g) => (
          <section key={g.title} className="help-group">
            <h4 className="help-title">{g.title}</h4>
            {g.rows.map((r) => (
              <div key={r.key + r.label} className="help-row">
                <bdi className={r.ur ? 'ur' : undefined}>{r.label}</bdi>
                <Kbd>{r.key}</Kbd>
              </div>
            ))}
          </section>
        ))}
      </div>
      <p className="help-foot">
        <bdi>Press Ctrl+/ or ? any time to open this list. Esc closes it.</bdi>
      </p>
    </Modal>
  );
}

