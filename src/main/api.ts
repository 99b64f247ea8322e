import type { ApiReply } from '../shared/types';
import { CONTRACT, isMethod, type Method } from '../shared/contract';
import { underGuard } from './services/users';
import type { Completeness, Methods, MethodTable } from './methods/types';
import { checkNesting } from './input';
import { startMethods } from './methods/start';
import { backupMethods } from './methods/backup';
import { reportMethods } from './methods/reports';
import { supplierMethods } from './methods/suppliers';
import { purchaseMethods } from './methods/purchases';
import { salesMethods } from './methods/sales';
import { fbrMethods } from './methods/fbr';
import { catalogMethods } from './methods/catalog';
import { printerMethods } from './methods/printer';
import { registerMethods } from './methods/register';
import { heldMethods } from './methods/held';
import { customerMethods } from './methods/customers';
import { displayMethods } from './methods/display';
import { NOT_DONE, UNDONE } from './methods/undone';
import { storageFailure } from './platform/failure';

const groups = [
  startMethods,
  reportMethods,
  salesMethods,
  catalogMethods,
  printerMethods,
  fbrMethods,
  registerMethods,
  heldMethods,
  customerMethods,
  supplierMethods,
  purchaseMethods,
  backupMethods,
  displayMethods,
] as const;

// A method of the contract that no group defines fails the type-check here, by its name.
const complete: Completeness<typeof groups> = 'complete';

function table(parts: readonly Methods[]): MethodTable {
  const t: Record<string, (arg: unknown) => unknown> = Object.create(null);
  for (const group of parts) {
    for (const [name, entry] of Object.entries(group) as [Method, (arg: unknown) => unknown][]) {
      if (name in t) throw new Error(`Method defined twice: ${name}`);
      const guard = CONTRACT[name].guard;
      t[name] = (arg) => underGuard(name, guard, () => entry(arg));
    }
  }
  return Object.freeze(t) as unknown as MethodTable;
}

/** The dispatch table: method name -> function of one argument, under the guard its contract gives it. */
export const api: MethodTable = table(groups);

/** A page may send anything as the name; an object whose toString is broken must not hide the real failure. */
function methodText(method: unknown): string {
  try {
    return String(method).slice(0, 200);
  } catch {
    return Object.prototype.toString.call(method);
  }
}

/**
 * One request: the display window is refused, an unknown method fails the request itself,
 * everything else becomes an envelope.
 */
export async function handleRequest(method: unknown, arg: unknown, fromDisplay = false): Promise<ApiReply> {
  if (fromDisplay) return { ok: false, error: 'Not allowed' };
  if (!isMethod(method)) throw new Error(`Unknown API method: ${methodText(method)}`);
  try {
    checkNesting(arg);
    const data = await (api[method] as (arg: unknown) => unknown)(arg);
    return data === undefined ? { ok: true } : { ok: true, data };
  } catch (caught) {
    // a full disk or a data folder that cannot be written: in words, whichever write it stopped
    const err = storageFailure(UNDONE[method] ?? NOT_DONE, caught) ?? caught;
    const message = err instanceof Error ? err.message : typeof err === 'string' ? err : undefined;
    return message ? { ok: false, error: message } : { ok: false };
  }
}
