// What happens after a bill, a day close or a khata payment has been committed: FBR, the cash drawer
// and the printer. None of it may undo or hold back what was written, so failures become warnings
// (or console lines, or nothing) and the request still succeeds.
import { getSettings } from './settings';
import { submitToFbr } from './fbr';
import { openDrawer, printHtml } from './printer';
import { receiptHtml, zReportHtml } from './receipt';
import { shiftSummary } from './register';
import { getSale } from './sales';
import type { CompletedSale, SaleDetail, ShiftSummary } from '../../shared/types';

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The pulse is not awaited: a jammed drawer must not keep the cashier waiting for the receipt. */
function kickDrawer(onFailure: (err: unknown) => void): void {
  openDrawer().catch(onFailure);
}

/**
 * FBR, drawer and receipt for a sale or return that has just been committed. `print` true prints,
 * false never prints, absent follows `auto_print`. Never fails for an FBR, drawer or printer fault.
 */
export async function afterSale(sale: SaleDetail, options: { print?: boolean } = {}): Promise<CompletedSale> {
  const s = getSettings();
  const warnings: string[] = [];
  let bill = sale;

  // Awaited before the receipt is built, so the receipt carries FBR's number or the pending line.
  if (s.fbr_enabled) {
    try {
      const r = await submitToFbr(sale.id);
      if (!r.ok) warnings.push(`FBR: ${r.error}`);
    } catch (err) {
      warnings.push(`FBR: ${message(err)}`);
    }
    try {
      bill = getSale(sale.id);
    } catch {
      // the bill stays as it was written; only its FBR columns would have changed
    }
  }

  // On a return a cash payment row is the cash refund.
  if (s.open_drawer_on_cash && bill.payments.some((p) => p.method === 'cash')) {
    kickDrawer((err) => console.error('drawer', message(err)));
  }

  const print = options.print === true || (options.print !== false && s.auto_print === true);
  if (print) {
    try {
      await printHtml(await receiptHtml(bill), s.print_copies);
    } catch (err) {
      warnings.push(message(err));
    }
  }

  return { ...bill, warnings };
}

/** The `print` flag of a request's argument: only exactly true or false overrides `auto_print`. */
export function printFlag(arg: unknown): boolean | undefined {
  const v = arg !== null && typeof arg === 'object' ? (arg as Record<string, unknown>).print : undefined;
  return typeof v === 'boolean' ? v : undefined;
}

/** The Z report of a shift just closed; a failure comes back as a warning, the day stays closed. */
export async function printZReport(summary: ShiftSummary): Promise<string[]> {
  try {
    await printHtml(zReportHtml(summary), 1);
    return [];
  } catch (err) {
    return [message(err)];
  }
}

/** The X report of the open shift, one copy; "No open shift" without one, and a print failure fails the caller. */
export async function printXReport(): Promise<void> {
  await printHtml(zReportHtml(shiftSummary()), 1);
}

/** A receipt printed again from the sales history: marked as a copy, always one copy. */
export async function reprintReceipt(id: unknown): Promise<true> {
  await printHtml(await receiptHtml(getSale(id), { copy: true }), 1);
  return true;
}

/** After a khata payment in cash: the drawer opens for the money, and a failure is dropped. */
export function drawerForPayment(method: unknown): void {
  if (method === 'cash' && getSettings().open_drawer_on_cash) kickDrawer(() => {});
}
