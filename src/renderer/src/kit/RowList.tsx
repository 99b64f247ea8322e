// A list of rows to pick from (not a table), walked by the key dispatcher like a table's rows: a click or
// Enter picks a row, the picked one is highlighted. Its box scrolls, and only the rows in view are drawn.
import type { ReactNode } from 'react';
import { cx } from './ui';
import { useRowWindow } from './useRowWindow';

export interface RowListProps<R> {
  rows: readonly R[];
  rowKey: (row: R) => string | number;
  /** What one row shows. */
  row: (row: R) => ReactNode;
  onPick: (row: R) => void;
  picked?: (row: R) => boolean;
  /** Style names of each row. */
  rowClass?: string;
  /** The usual height of a row in pixels. */
  rowHeight: number;
  /** Shown in the box while there are no rows. */
  empty?: ReactNode;
  className?: string;
}

export function RowList<R>({ rows, rowKey, row, onPick, picked, rowClass, rowHeight, empty, className }: RowListProps<R>) {
  const list = useRowWindow(rows, rowKey, rowHeight);
  return (
    <div className={cx('row-list', className)} ref={list.box}>
      {rows.length
        ? list.slots.map((slot) => {
            if ('gap' in slot) return <div key={`gap-${slot.at}`} aria-hidden style={{ height: slot.gap }} />;
            const r = rows[slot.row];
            const on = picked?.(r) ?? false;
            return (
              <div
                key={rowKey(r)}
                {...list.rowProps(slot.row, true)}
                data-row=""
                tabIndex={0}
                role="button"
                aria-pressed={on}
                className={cx('pick-row', rowClass, on ? 'selected' : '')}
                onClick={() => onPick(r)}
              >
                {row(r)}
              </div>
            );
          })
        : empty}
    </div>
  );
}
