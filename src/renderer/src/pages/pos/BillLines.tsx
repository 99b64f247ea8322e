// The lines of the bill. Each line is drawn again only when it, its number or its marks change, so a scan
// onto a long bill paints one new line, not the whole bill.
import { memo, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Minus, Pill, Plus, ShoppingCart, X } from 'lucide-react';
import { money } from '../../lib/format';
import { Badge, Empty, cx } from '../../kit';
import { putBackByScan } from '../../scanners/scanner';
import { lineTotal, type BillSettings, type CartLine } from './cart';

/**
 * The rows hold no bill of their own and send every change back through these callbacks, naming
 * the line by its key. A quantity arrives unchecked: Less on a line of 1 passes 0, and a typed "0"
 * passes 0 too, so the receiver decides what zero or below means.
 */
export interface LineActions {
  setQty(key: string, qty: number): void;
  remove(key: string): void;
  toggle(key: string): void;
  edit(line: CartLine): void;
}

/** The typed quantity waits for Enter or for the field to be left, so "0.5" can be typed without "0" removing the line. */
function QtyField({ line, onCommit }: { line: CartLine; onCommit: (qty: number) => void }) {
  // Null means nobody is typing and the field shows the line's own quantity; a string is a draft
  // that hides it until it is committed or dropped.
  const [text, setText] = useState<string | null>(null);
  // The draft is cleared before the number is looked at, so text that is refused also gives way to
  // the line's quantity. It also makes Enter followed by leaving the field commit once: the later
  // blur finds null and stops.
  const commit = () => {
    if (text === null) return;
    setText(null);
    const t = text.trim();
    // Number('') is 0, which is why the test below checks for empty text as well; without it,
    // clearing the field and leaving it would commit a quantity of 0.
    const n = Number(t);
    // what is not a number leaves the quantity as it was
    if (t !== '' && Number.isFinite(n) && n !== line.qty) onCommit(n);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that another handler has already taken is left alone. Taking it here marks it as
    // handled for whoever listens further up. Escape drops the draft, so the blur that may follow
    // has nothing to commit.
    if (e.key === 'Enter' && !e.defaultPrevented) {
      e.preventDefault();
      commit();
    } else if (e.key === 'Escape') setText(null);
  };
  return (
    <input
      className="line-qty figure"
      inputMode="decimal"
      autoComplete="off"
      aria-label="Quantity"
      value={text ?? String(line.qty)}
      onFocus={(e) => e.currentTarget.select()}
      // the text a scan typed here is taken back: the line shows its quantity, the scan's product added to it
      onChange={(e) => setText(putBackByScan(e.target) ? null : e.target.value)}
      onBlur={commit}
      onKeyDown={onKeyDown}
    />
  );
}

/**
 * Preventing the default of mousedown stops a button from taking the focus while its click still
 * fires, so the focus stays where the cashier had it.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

interface LineProps {
  line: CartLine;
  index: number;
  selected: boolean;
  /**
   * Zero draws no flash. Any other number becomes the React key of the flash element, so a changed
   * number mounts a new element and the animation starts again, even on the same line.
   */
  flash: number;
  ur: boolean;
  settings: Pick<BillSettings, 'prices_include_tax'>;
  act: LineActions;
}

/**
 * memo compares the props one by one by identity. The parent must therefore pass the same settings
 * and act objects from render to render and keep unchanged line objects as they are; a fresh act
 * object on each render would redraw every row.
 */
const BillLine = memo(function BillLine({ line, index, selected, flash, ur, settings, act }: LineProps) {
  const row = useRef<HTMLLIElement>(null);
  // Runs when the row becomes selected, not on later changes to its quantity, so editing a
  // selected line does not move the list.
  useEffect(() => {
    if (!selected) return;
    // scrolled just before the next frame is drawn, so adding a line costs one layout, not two
    const frame = requestAnimationFrame(() => row.current?.scrollIntoView?.({ block: 'nearest' }));
    // A row that loses the selection or is removed before the frame comes must not scroll the list
    // any more.
    return () => cancelAnimationFrame(frame);
  }, [selected]);
  // With a pack size of 1 there is nothing to sell loose, so the Loose/Pack badge and the switch
  // are both left out.
  const packs = line.pack_size > 1;
  // A product without an Urdu name keeps its other name in Urdu mode, and the Urdu styling below
  // follows the same test.
  const name = ur && line.name_ur ? line.name_ur : line.name;
  return (
    <li ref={row} className={cx('bill-line', selected ? 'selected' : '')} data-line={line.key}>
      {flash ? <span key={flash} className="line-flash" aria-hidden /> : null}
      <div className="line-main">
        <span className="line-no figure">{index + 1}</span>
        <button type="button" className="line-info" onMouseDown={keepFocus} onClick={() => act.edit(line)}>
          <span className={cx('line-name', ur && line.name_ur ? 'ur' : '')}>
            {name}
            {line.requires_rx ? <Pill className="icon rx-mark" aria-label="Prescription" /> : null}
          </span>
          <span className="line-price figure">
            <bdi dir="ltr">
              {money(line.unit_price, 0)} × {line.qty}
            </bdi>
            {packs ? <Badge tone={line.sell_by === 'unit' ? 'amber' : 'slate'}>{line.sell_by === 'unit' ? 'Loose' : 'Pack'}</Badge> : null}
            {line.discount > 0 ? <span className="line-disc">−{money(line.discount)}</span> : null}
          </span>
        </button>
        <span className="line-total figure">{money(lineTotal(line, settings))}</span>
      </div>
      <div className="line-controls">
        <button type="button" className="qty-btn" aria-label="Less" onMouseDown={keepFocus} onClick={() => act.setQty(line.key, line.qty - 1)}>
          <Minus className="icon" aria-hidden />
        </button>
        <QtyField line={line} onCommit={(q) => act.setQty(line.key, q)} />
        <button type="button" className="qty-btn" aria-label="More" onMouseDown={keepFocus} onClick={() => act.setQty(line.key, line.qty + 1)}>
          <Plus className="icon" aria-hidden />
        </button>
        {packs ? (
          <button type="button" className="pack-switch" title="F5" dir="ltr" onMouseDown={keepFocus} onClick={() => act.toggle(line.key)}>
            {line.sell_by === 'pack' ? '→ Loose' : '→ Pack'}
          </button>
        ) : null}
        <button type="button" className="line-remove" aria-label="Remove" title="Remove" onMouseDown={keepFocus} onClick={() => act.remove(line.key)}>
          <X className="icon" aria-hidden />
        </button>
      </div>
    </li>
  );
});

export function BillLines({
  lines,
  selKey,
  flash,
  ur,
  settings,
  act,
  emptyTitle,
  emptySub,
}: {
  lines: readonly CartLine[];
  selKey: string;
  /**
   * The line to flash and a number for this flash; n must be non-zero and differ from the last one
   * for the same line to flash twice.
   */
  flash: { key: string; n: number } | null;
  ur: boolean;
  settings: Pick<BillSettings, 'prices_include_tax'>;
  act: LineActions;
  emptyTitle: ReactNode;
  emptySub: ReactNode;
}) {
  // Returning here also guarantees a last line for the fallback below.
  if (!lines.length) {
    return (
      <div className="bill-lines bill-empty">
        <Empty icon={<ShoppingCart className="icon" aria-hidden />} title={emptyTitle} sub={emptySub} />
      </div>
    );
  }
  // The selection may name a line that is gone. With lines a, b and c and a selKey of a removed
  // line, c counts as selected.
  const selected = lines.some((l) => l.key === selKey) ? selKey : lines[lines.length - 1].key;
  // A lone line needs no mark. Its row gets selected as false, so it is not scrolled to either.
  const marked = lines.length > 1;
  return (
    <ol className="bill-lines">
      {lines.map((l, i) => (
        <BillLine
          key={l.key}
          line={l}
          index={i}
          selected={marked && l.key === selected}
          flash={flash?.key === l.key ? flash.n : 0}
          ur={ur}
          settings={settings}
          act={act}
        />
      ))}
    </ol>
  );
}
