// Windowed drawing for the long lists: only the rows in view of the list's own scroll box, and a few on each
// side, are in the document, and spacers stand for the others, so drawing costs what is on screen while the
// box still scrolls through the whole list. A box that is not held to a height grows to the whole list and
// draws every row. Two rows are always drawn: the first, so that the key dispatcher's first row (↓ from the
// search box, Enter in it) is the list's own first row, and the one that took the focus last, so that
// scrolling it out of view keeps its focus. ↑ and ↓ between this list's rows are handled here, where a row that is not
// drawn is still known; at the list's ends they are left to the dispatcher as before.
import { useCallback, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { flushSync } from 'react-dom';
import { defaultRangeExtractor, measureElement, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { comboOf, focusRow } from '../lib/hotkeys';

type Key = string | number;

/** What the list draws, top to bottom: rows by their index, and the room of the rows between them. */
export type Slot = { row: number } | { gap: number; at: number };

export interface RowWindow {
  /** The list's scroll box. */
  box: (el: HTMLElement | null) => void;
  slots: Slot[];
  /** What each drawn row element carries: its index and its measuring, and for a row of the keys its handlers. */
  rowProps: (index: number, keys: boolean) => {
    'data-index': number;
    ref: (el: HTMLElement | null) => void;
    onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
    onFocus?: () => void;
  };
}

/** Rows drawn beyond each edge of the box, so a quick scroll or a held key never meets an empty stretch. */
const OVERSCAN = 10;
/** Rows drawn while the box has no size yet: about a window's height of them. */
const FIRST_SCREEN = 50;

export function useRowWindow<R>(rows: readonly R[], rowKey: (row: R) => Key, estimate: number): RowWindow {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const keyOf = useRef(rowKey);
  keyOf.current = rowKey;
  // the row that took the focus last, as a ref: taking the focus redraws nothing, and each redraw (a scroll)
  // keeps the row
  const focused = useRef<{ key: Key; at: number } | null>(null);
  const [, redraw] = useState(0);
  const focusedAt = (): number => {
    const f = focused.current;
    if (!f) return -1;
    if (f.at < rows.length && keyOf.current(rows[f.at]) === f.key) return f.at;
    return rows.findIndex((r) => keyOf.current(r) === f.key);
  };

  const rangeExtractor = (range: Range) => {
    const drawn = defaultRangeExtractor(range);
    const more = [0, focusedAt()].filter((i, n, all) => i >= 0 && i < range.count && all.indexOf(i) === n && !drawn.includes(i));
    return more.length ? [...more, ...drawn].sort((a, b) => a - b) : drawn;
  };
  // a new list is measured afresh, by its rows' keys
  const getItemKey = useCallback((i: number) => keyOf.current(rows[i]), [rows]);
  // rows not yet drawn are reckoned at the average of those measured, so the scroll bar soon tells the truth;
  // kept as a running sum, as the estimate is asked for every row of the list at each measuring
  const measured = useRef({ sizes: new Map<Key, number>(), sum: 0 });
  const virtual = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => {
      const { sizes, sum } = measured.current;
      return sizes.size ? sum / sizes.size : estimate;
    },
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      const key = getItemKey(instance.indexFromElement(el));
      const m = measured.current;
      m.sum += size - (m.sizes.get(key) ?? 0);
      m.sizes.set(key, size);
      return size;
    },
    overscan: OVERSCAN,
    getItemKey,
    rangeExtractor,
  });

  // another list (a new search, another customer's ledger) is shown from its top, as a page scrolled to its
  // search box showed it; a reload that keeps the first row keeps the place
  const first = rows.length ? keyOf.current(rows[0]) : null;
  const shownFirst = useRef(first);
  useLayoutEffect(() => {
    if (shownFirst.current === first) return;
    shownFirst.current = first;
    if (scroller) scroller.scrollTop = 0;
  }, [first, scroller]);

  const slots: Slot[] = [];
  const items = virtual.getVirtualItems();
  if (items.length || !rows.length) {
    let at = 0;
    for (const item of items) {
      if (item.start > at) slots.push({ gap: item.start - at, at: item.index });
      slots.push({ row: item.index });
      at = item.end;
    }
    const total = virtual.getTotalSize();
    if (total > at) slots.push({ gap: total - at, at: rows.length });
  } else {
    // a box not laid out (not yet in the document, or hidden) has no rows in view: a first screenful stands in
    const screen = Math.min(rows.length, FIRST_SCREEN);
    for (let i = 0; i < screen; i++) slots.push({ row: i });
    if (screen < rows.length) slots.push({ gap: (rows.length - screen) * estimate, at: screen });
  }

  const move = (e: KeyboardEvent<HTMLElement>, index: number) => {
    if (e.defaultPrevented) return;
    const combo = comboOf(e.nativeEvent);
    const to = combo === 'arrowdown' ? index + 1 : combo === 'arrowup' ? index - 1 : -1;
    if (to < 0 || to >= rows.length) return;
    // claimed, so the dispatcher, which sees only the drawn rows, leaves it alone
    e.preventDefault();
    focused.current = { key: keyOf.current(rows[to]), at: to };
    flushSync(() => redraw((n) => n + 1));
    const row = scroller?.querySelector<HTMLElement>(`[data-index="${to}"]`);
    if (row) focusRow(row);
  };

  return {
    box: setScroller,
    slots,
    rowProps: (index, keys) =>
      keys
        ? {
            'data-index': index,
            ref: virtual.measureElement,
            onKeyDown: (e) => move(e, index),
            onFocus: () => {
              focused.current = { key: keyOf.current(rows[index]), at: index };
            },
          }
        : { 'data-index': index, ref: virtual.measureElement },
  };
}
