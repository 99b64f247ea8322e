// A list that the key dispatcher can walk: each body row is a focusable `data-row`; ↑ and ↓ move through
// the rows, Enter opens one (its `data-row-open` element when a cell has one, else the row), Delete clicks
// its `data-row-del` element.
import type { ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { Button, Table, cx } from './ui';

export interface Column<R> {
  head?: ReactNode;
  cell: (row: R, index: number) => ReactNode;
  /** Figures line up at the end edge. */
  end?: boolean;
  className?: string;
}

export interface DataTableProps<R> {
  rows: readonly R[];
  rowKey: (row: R) => string | number;
  columns: readonly Column<R>[];
  /** A click on the row (outside its buttons and fields) and Enter on it. */
  onOpen?: (row: R) => void;
  /** Adds a delete button to each row, the one that the Delete key presses. */
  onDelete?: (row: R) => void;
  /** The row's own buttons, in a last cell without a heading; mark one `data-row-open` to make it Enter's. */
  actions?: (row: R) => ReactNode;
  selected?: (row: R) => boolean;
  rowClass?: (row: R) => string | undefined;
  /** Shown instead of the table while there are no rows. */
  empty?: ReactNode;
  className?: string;
}

const INSIDE_CONTROL = 'button, a, input, select, textarea, label, [role="switch"]';

export function DataTable<R>({
  rows,
  rowKey,
  columns,
  onOpen,
  onDelete,
  actions,
  selected,
  rowClass,
  empty,
  className,
}: DataTableProps<R>) {
  if (!rows.length && empty !== undefined) return <>{empty}</>;
  const tools = actions || onDelete;
  const head = columns.map((c) => c.head ?? '');
  return (
    <Table head={tools ? [...head, ''] : head} headClass={columns.map((c) => (c.end ? 'end' : undefined))} className={cx('data-table', className)}>
      {rows.map((row, i) => {
        const chosen = selected?.(row) ?? false;
        return (
          <tr
            key={rowKey(row)}
            data-row=""
            tabIndex={0}
            aria-selected={selected ? chosen : undefined}
            className={cx(onOpen ? 'clickable' : '', chosen ? 'selected' : '', rowClass?.(row))}
            onClick={(e) => {
              // a press on one of the row's own controls is that control's, not the row's
              const control = (e.target as Element).closest(INSIDE_CONTROL);
              if (onOpen && !(control && e.currentTarget.contains(control))) onOpen(row);
            }}
          >
            {columns.map((c, j) => (
              <td key={j} className={cx(c.end ? 'end' : '', c.className)}>
                {c.cell(row, i)}
              </td>
            ))}
            {tools ? (
              <td className="row-actions">
                {actions?.(row)}
                {onDelete ? (
                  <Button
                    variant="ghost"
                    size="sm"
                    className="row-del"
                    data-row-del=""
                    title="Delete · Del"
                    aria-label="Delete"
                    icon={<Trash2 className="icon" aria-hidden />}
                    onClick={() => onDelete(row)}
                  />
                ) : null}
              </td>
            ) : null}
          </tr>
        );
      })}
    </Table>
  );
}
