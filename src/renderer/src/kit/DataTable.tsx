// A list that the key dispatcher can walk: each body row is a focusable `data-row`; ↑ and ↓ move through
// the rows, Enter opens one (its `data-row-open` element when a cell has one, else the row), Delete clicks
// its `data-row-del` element. A long list draws only the rows in view of its box (useRowWindow), so a page
// that holds the box to a height may list thousands of rows; a `plain` list's rows are only shown.
import type { ReactNode } from 'react';
import { Trash2 } from 'lucide-react';
import { Button, Table, cx } from './ui';
import { useRowWindow } from './useRowWindow';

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
  /** Data attributes of the row element (`data-…`), by which a row can be told. */
  rowData?: (row: R) => Record<`data-${string}`, string | number>;
  /** Rows that are only shown: not walked by the keys, focused or opened. */
  plain?: boolean;
  /** The usual height of a row in pixels; rows not yet drawn are reckoned at it. */
  rowHeight?: number;
  /** Shown instead of the table while there are no rows. */
  empty?: ReactNode;
  className?: string;
}

const INSIDE_CONTROL = 'button, a, input, select, textarea, label, [role="switch"]';

/** A one-line row: its cell's padding, a line of text and the rule between rows. */
const ROW_HEIGHT = 41;

export function DataTable<R>({
  rows,
  rowKey,
  columns,
  onOpen,
  onDelete,
  actions,
  selected,
  rowClass,
  rowData,
  plain = false,
  rowHeight = ROW_HEIGHT,
  empty,
  className,
}: DataTableProps<R>) {
  const list = useRowWindow(rows, rowKey, rowHeight);
  if (!rows.length && empty !== undefined) return <>{empty}</>;
  const tools = actions || onDelete;
  const head = columns.map((c) => c.head ?? '');
  const width = head.length + (tools ? 1 : 0);
  return (
    <Table
      head={tools ? [...head, ''] : head}
      headClass={columns.map((c) => (c.end ? 'end' : undefined))}
      className={cx('data-table', className)}
      boxRef={list.box}
      rowCount={rows.length}
    >
      {list.slots.map((slot) => {
        if ('gap' in slot) {
          return (
            <tr key={`gap-${slot.at}`} className="row-gap" aria-hidden style={{ height: slot.gap }}>
              <td colSpan={width} />
            </tr>
          );
        }
        const i = slot.row;
        const row = rows[i];
        const chosen = selected?.(row) ?? false;
        return (
          <tr
            key={rowKey(row)}
            {...list.rowProps(i, !plain)}
            {...rowData?.(row)}
            aria-rowindex={i + 2}
            data-row={plain ? undefined : ''}
            tabIndex={plain ? undefined : 0}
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
