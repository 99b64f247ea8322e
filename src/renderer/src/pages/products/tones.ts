// The colours of an expiry date, shared by the products list and the stock dialog.
import { daysUntil } from '../../lib/format';

/** Red once expired, amber up to `warnDays` days ahead (today included), neutral after. */
export function expiryTone(date: string, warnDays: number): 'red' | 'amber' | 'slate' {
  const days = daysUntil(date) ?? 0;
  if (days < 0) return 'red';
  return days <= warnDays ? 'amber' : 'slate';
}
