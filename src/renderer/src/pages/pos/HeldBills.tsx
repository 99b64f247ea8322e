// The parked bills: ↓ ↑ walk them, Enter takes one back, Delete drops it.
import { useEffect, useRef } from 'react';
import { PauseCircle, Trash2 } from 'lucide-react';
import type { HeldBill } from '../../../../shared/types';
import { call } from '../../lib/api';
import { fmtDateTime } from '../../lib/format';
import { Button, Empty, Kbd, Modal, useAction, useCall } from '../../kit';

/**
 * Restoring is left to the caller, and its promise is what the busy state follows. The dialog does
 * not close itself after a restore; the caller has to do that.
 */
export function HeldBills({ onRestore, onClose }: { onRestore: (id: number) => Promise<void>; onClose: () => void }) {
  const list = useCall(() => call('held.list'), []);
  // Points at the Restore button of the top row, where the focus goes once the list is in.
  const first = useRef<HTMLButtonElement>(null);
  // A ref rather than state, since remembering that the focus was given must not cause another
  // render.
  const focused = useRef(false);
  const [restore, restoring] = useAction((id: number) => onRestore(id));
  // The delete call answers with the bills that are left, and that answer replaces the list
  // directly, with no second fetch.
  const [remove, removing] = useAction(async (h: HeldBill) => list.setData(await call('held.delete', h.id)));

  // Gives the focus once, when the first non-empty list arrives. A delete also changes list.data;
  // without the flag the focus would jump back to the top row after every deletion.
  useEffect(() => {
    if (focused.current || !list.data?.length) return;
    focused.current = true;
    first.current?.focus();
  }, [list.data]);

  const rows = list.data ?? [];
  // Either action disables the buttons of all rows and locks the dialog, so a bill cannot be
  // deleted while it is being restored.
  const busy = restoring || removing;
  return (
    <Modal open onClose={onClose} title="Held bills" size="md" locked={busy}>
      {list.data && !rows.length ? (
        <Empty icon={<PauseCircle className="icon" aria-hidden />} title="No held bills" sub="Press F8 to park a bill while you serve another customer." />
      ) : (
        <div className="pick-list">
          {rows.map((h, i) => (
            <div key={h.id} className="picker-row held-row" data-row="" tabIndex={0}>
              <span className="pick-main">
                <span className="pick-name">{h.label}</span>
                <span className="pick-sub">{fmtDateTime(h.created_at)}</span>
              </span>
              <Button
                variant="ghost"
                size="sm"
                data-row-del=""
                title="Delete · Del"
                aria-label="Delete"
                disabled={busy}
                icon={<Trash2 className="icon" aria-hidden />}
                onClick={() => void remove(h)}
              />
              <Button ref={i === 0 ? first : undefined} size="sm" data-row-open="" disabled={busy} onClick={() => void restore(h.id)}>
                Restore <Kbd>Enter</Kbd>
              </Button>
            </div>
          ))}
        </div>
      )}
    </Modal>
  );
}
