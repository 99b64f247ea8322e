// One product of the counter's grid: a click adds a pack, a right-click one loose unit.
import { memo } from 'react';
import { daysUntil, money, packQty } from '../../lib/format';
import { Badge, cx } from '../../kit';
import type { ProductView, SellBy } from '../../../../shared/types';

export function stockText(p: ProductView): { text: string; tone: 'out' | 'low' | 'ok' } {
  const stock = p.stock ?? 0;
  if (stock <= 0) return { text: 'Out', tone: 'out' };
  return { text: packQty(stock, p.pack_size, p.pack_label, p.unit), tone: stock <= p.reorder_level ? 'low' : 'ok' };
}

/** "Expired" or "Exp <n>d" once the nearest expiry is within the warning days; nothing before. */
export function expiryBadge(p: ProductView, warnDays: number): { text: string; expired: boolean } | null {
  const days = daysUntil(p.nearest_expiry);
  if (days === null || days > warnDays) return null;
  return days < 0 ? { text: 'Expired', expired: true } : { text: `Exp ${days}d`, expired: false };
}

export const ProductTile = memo(function ProductTile({
  product: p,
  pharmacy,
  warnDays,
  cursor,
  onAdd,
}: {
  product: ProductView;
  pharmacy: boolean;
  warnDays: number;
  cursor: boolean;
  onAdd: (p: ProductView, sellBy: SellBy) => void;
}) {
  const stock = stockText(p);
  const expiry = expiryBadge(p, warnDays);
  const second = pharmacy ? p.generic_name : p.name_ur;
  return (
    <button
      type="button"
      className={cx('tile', cursor ? 'at-cursor' : '')}
      data-product={p.id}
      // the search box keeps the focus, so the next scan or key goes on as before
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onAdd(p, 'pack')}
      onContextMenu={(e) => {
        e.preventDefault();
        if (p.pack_size > 1) onAdd(p, 'unit');
      }}
    >
      <span className="tile-name">
        {p.name}
        {p.requires_rx ? <Badge tone="violet">Rx</Badge> : null}
      </span>
      {second ? (
        <span className={cx('tile-second', pharmacy ? '' : 'ur')} dir={pharmacy ? undefined : 'rtl'}>
          {second}
        </span>
      ) : null}
      {/* two rows of their own, so a long pack text or stock never squeezes the other onto a second line */}
      <span className="tile-foot">
        <span className="tile-row">
          <span className="tile-price figure">{money(p.sale_price)}</span>
          <span className={cx('tile-stock', `stock-${stock.tone}`)}>{stock.text}</span>
        </span>
        {p.pack_size > 1 || expiry ? (
          <span className="tile-row">
            {p.pack_size > 1 ? (
              <span className="tile-per">
                per {p.pack_label || 'pack'} of {p.pack_size}
              </span>
            ) : (
              <span />
            )}
            {expiry ? <Badge tone={expiry.expired ? 'red' : 'amber'}>{expiry.text}</Badge> : null}
          </span>
        ) : null}
      </span>
    </button>
  );
});
