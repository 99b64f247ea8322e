import type { ApiReply } from '../shared/types';
import type { Method, Methods } from './methods/types';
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

function table(...groups: Methods[]): Readonly<Record<string, Method>> {
  const t: Record<string, Method> = Object.create(null);
  for (const g of groups) {
    for (const [name, fn] of Object.entries(g)) {
      if (name in t) throw new Error(`Method defined twice: ${name}`);
      t[name] = fn;
    }
  }
  return Object.freeze(t);
}

/** The dispatch table: method name -> function of one argument. */
export const api = table(startMethods, reportMethods, salesMethods, catalogMethods, printerMethods, fbrMethods, registerMethods, heldMethods, customerMethods, supplierMethods, purchaseMethods, backupMethods, displayMethods);

export function isMethod(name: unknown): name is string {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(api, name);
}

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
    const data = await api[method](arg);
    return data === undefined ? { ok: true } : { ok: true, data };
  } catch (err) {
    const message = err instanceof Error ? err.message : typeof err === 'string' ? err : undefined;
    return message ? { ok: false, error: message } : { ok: false };
  }
}
