// The counter's left side: the search box with its quantity prefix, the categories, the tiles and the key
// hints. It holds the search itself, so typing (a person's or a scanner's) draws this side only, never the bill.
import { forwardRef, memo, useEffect, useImperativeHandle, useRef, useState, type Dispatch, type KeyboardEvent } from 'react';
import { Camera, Search } from 'lucide-react';
import type { ProductView, SellBy } from '../../../../shared/types';
import { call } from '../../lib/api';
import { useT } from '../../lib/i18n';
import { Button, Empty, Kbd, SearchBox, cx, useCall } from '../../kit';
import { quantityPrefix, stepCategory, type CounterAction } from './counter';
import { ProductTile } from './ProductTile';

/**
 * Display text only: a row here binds no key. The third element marks a hint that is shown only
 * when the pharmacy prop is true; rows without it show in every shop.
 */
const HINTS: [string, string, boolean?][] = [
  ['F2', 'Search'],
  ['5*', 'Qty × next item'],
  ['↑↓', 'Pick line'],
  ['+ −', 'Qty'],
  ['Del', 'Remove'],
  ['F3', 'Edit line'],
  ['F5', 'Pack ↔ loose', true],
  ['⇧Enter', 'Add loose', true],
  ['F4', 'Customer'],
  ['F6', 'Discount'],
  ['F7', 'Held'],
  ['F8', 'Hold'],
  ['F9', 'Pay'],
  ['Ctrl+D', 'Drawer'],
  ['Ctrl+P', 'Reprint'],
  ['Ctrl+/', 'All shortcuts'],
];

/** What the counter asks of this side. */
export interface ProductSideControl {
  /** The search box's text from outside: a scanned code that found no product. */
  setQuery(text: string): void;
  /** The search again at once: after a sale, so the stock figures are fresh. */
  reload(): void;
  /** The next or the previous category, wrapping. */
  pageCategory(step: 1 | -1): void;
  /**
   * The page calls this when the sale-done overlay closes, and when no dialog covers the counter
   * and no other element has the focus.
   */
  focus(): void;
}

export interface ProductSideProps {
  pharmacy: boolean;
  warnDays: number;
  /**
   * A flag rather than the lines themselves, so a quantity change on the bill gives this side no
   * new prop.
   */
  hasLines: boolean;
  /**
   * The quantity waiting for the next item, or null when none is set; the reducer holds it, this
   * side only shows and dispatches it.
   */
  pendingQty: number | null;
  dispatch: Dispatch<CounterAction>;
  onAdd: (p: ProductView, sellBy: SellBy) => void;
  onCamera: () => void;
  /** A new product list is on show. */
  onResults: (list: ProductView[]) => void;
}

/**
 * memo skips a redraw only while every prop is unchanged, so the page must pass callbacks with a
 * stable identity; an inline arrow function there would redraw all tiles with each change of the
 * bill.
 */
export const ProductSide = memo(
  forwardRef<ProductSideControl, ProductSideProps>(function ProductSide(
    { pharmacy, warnDays, hasLines, pendingQty, dispatch, onAdd, onCamera, onResults },
    ref,
  ) {
    const { t, ur } = useT();
    const [query, setQuery] = useState('');
    // null stands for the "All" button, not for a choice still to be made.
    const [category, setCategory] = useState<number | null>(null);
    // The index is stored with the list it was set on, so it counts only while that same list is
    // on show and needs no reset when results change.
    const [cursorAt, setCursorAt] = useState<{ list: unknown; i: number }>({ list: null, i: 0 });
    const box = useRef<HTMLInputElement>(null);
    const categories = useCall(() => call('categories.list'), []);
    const list = useCall(() => call('products.search', { text: query, category_id: category, limit: 120 }), [query, category], {
      delay: 120,
      keep: true,
    });
    // The fallback covers the time before the first answer. The grid tests list.data itself, so
    // "No products found" appears only once an answer has come back empty.
    const products = list.data ?? [];
    // a new answer puts the cursor back on its first result
    const cursor = cursorAt.list === list.data ? cursorAt.i : 0;
    const cats = categories.data ?? [];

    useEffect(() => {
      if (list.data) onResults(list.data);
    }, [list.data, onResults]);

    useImperativeHandle(
      ref,
      () => ({
        setQuery,
        reload: () => void list.reload(),
        // The updater form steps from the latest category, so two quick presses move two steps.
        pageCategory: (step) => setCategory((cat) => stepCategory(cats.map((x) => x.id), cat, step)),
        focus: () => box.current?.focus(),
      }),
      [list.reload, cats],
    );

    // Typing 5* gives a quantity of 5: it goes to the reducer as pending and the box is emptied,
    // so what follows is searched as a product. Any text that is no prefix becomes the query.
    const onChange = (text: string) => {
      const qty = quantityPrefix(text);
      if (qty === null) return setQuery(text);
      dispatch({ type: 'pending', qty });
      setQuery('');
    };

    const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
      // Shift is let through on purpose: Shift+Enter adds loose units, and many keyboards need
      // Shift to type a plus.
      if (e.ctrlKey || e.altKey || e.metaKey) return;
      switch (e.key) {
        case 'ArrowDown':
        case 'ArrowUp': {
          e.preventDefault();
          const step = e.key === 'ArrowDown' ? 1 : -1;
          // With an empty box the arrows pick a bill line; with text they move through the results
          // and stop at the ends. With 3 products and the cursor at 2, Down gives min(3, 2) = 2;
          // with no products the index stays 0.
          if (query === '') dispatch({ type: 'move', step });
          else setCursorAt({ list: list.data, i: Math.min(Math.max(cursor + step, 0), Math.max(products.length - 1, 0)) });
          break;
        }
        case 'Enter': {
          // An empty box yields no product, so a stray Enter never adds the first tile on show.
          const p = query !== '' ? products[cursor] : undefined;
          if (!p) return;
          e.preventDefault();
          // A product with a pack size of 1 has no loose unit, so Shift+Enter adds it as a pack.
          onAdd(p, e.shiftKey && p.pack_size > 1 ? 'unit' : 'pack');
          setQuery('');
          break;
        }
        // One press undoes one thing, text first: after 5* and a typed name, the first Escape
        // clears the name and keeps the 5, the second drops the 5.
        case 'Escape':
          if (query !== '') setQuery('');
          else if (pendingQty !== null) dispatch({ type: 'pending', qty: null });
          break;
        case '+':
        case '-':
          // With text in the box, or no lines on the bill, the sign is typed as an ordinary
          // character. Otherwise preventDefault keeps it out of the box while the selected line's
          // quantity steps by one.
          if (query !== '' || !hasLines) return;
          e.preventDefault();
          dispatch({ type: 'step', by: e.key === '+' ? 1 : -1 });
          break;
        case 'Delete':
          // While there is text, Delete keeps its normal editing job and the bill is untouched.
          if (query !== '' || !hasLines) return;
          e.preventDefault();
          dispatch({ type: 'removeSelected' });
          break;
      }
    };

    // The quantity chip and category buttons cancel mouse-down so the search box keeps the focus.
    // The tile cursor is drawn only while there is a query, matching when Enter would add that
    // tile.
    return (
      <section className="pos-left">
        <div className="pos-search-row">
          <div className="pos-search">
            <SearchBox
              ref={box}
              autoFocus
              value={query}
              onChange={onChange}
              search={list}
              onKeyDown={onKeyDown}
              className={ur ? 'ur-field' : undefined}
              placeholder={t(pharmacy ? 'Search products, generic or barcode…' : 'Search or scan barcode…')}
              prefix={<Search className="icon" aria-hidden />}
            />
            <span className="pos-search-chips">
              {pendingQty !== null ? (
                <button
                  type="button"
                  className="qty-chip figure"
                  title="Next item quantity — Esc to cancel"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => dispatch({ type: 'pending', qty: null })}
                >
                  × {pendingQty}
                </button>
              ) : null}
              <Kbd>F2</Kbd>
            </span>
          </div>
          <Button
            variant="secondary"
            size="lg"
            className="pos-camera"
            title={`${t('Camera scan')} · Alt+C`}
            icon={<Camera className="icon" aria-hidden />}
            onClick={onCamera}
          >
            <span className={cx('pos-camera-text', ur ? 'ur' : '')}>{t('Camera scan')}</span>
          </Button>
        </div>

        <div className="pos-cats">
          {[{ id: null as number | null, name: t('All') }, ...cats].map((cat) => (
            <button
              key={cat.id ?? 'all'}
              type="button"
              className={cx('cat', cat.id === category ? 'on' : '', cat.id === null && ur ? 'ur' : '')}
              aria-pressed={cat.id === category}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => setCategory(cat.id)}
            >
              {cat.name}
            </button>
          ))}
        </div>

        <div className="pos-grid">
          {products.length ? (
            products.map((p, i) => (
              <ProductTile key={p.id} product={p} pharmacy={pharmacy} warnDays={warnDays} cursor={query !== '' && i === cursor} onAdd={onAdd} />
            ))
          ) : list.data ? (
            <Empty
              icon={<Search className="icon" aria-hidden />}
              title="No products found"
              sub={query ? `Nothing matches "${query}".` : 'Add products in the Products screen.'}
            />
          ) : null}
        </div>

        <div className="pos-hints">
          {HINTS.filter(([, , rx]) => !rx || pharmacy).map(([key, text]) => (
            <span key={key} className="hint-item">
              <Kbd>{key}</Kbd> {text}
            </span>
          ))}
        </div>
      </section>
    );
  }),
);
