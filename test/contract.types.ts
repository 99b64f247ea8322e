// Checked by the type-check only, never run: the contract must refuse each of these at compile time.
import { api } from '../src/main/api';
import { call } from '../src/renderer/src/lib/api';
import { startMethods } from '../src/main/methods/start';
import { backupMethods } from '../src/main/methods/backup';
import type { Completeness, Methods, MethodTable } from '../src/main/methods/types';
import type { ProductView, ShopSettings } from '../src/shared/types';

export function tableChecks(): void {
  // @ts-expect-error a misnamed method
  void ({ 'product.get': () => undefined } satisfies Methods);
  // @ts-expect-error an argument of the wrong type
  void ({ 'products.get': (id: string) => undefined } satisfies Methods);
  // @ts-expect-error a result of the wrong type
  void ({ 'products.get': () => 'Panadol' } satisfies Methods);
  // fewer parameters, and a promise of the result, are fine
  void ({ 'products.get': () => undefined, 'app.quit': async () => {} } satisfies Methods);

  // @ts-expect-error groups that leave methods out
  const incomplete: Completeness<[typeof startMethods, typeof backupMethods]> = 'complete';
  void incomplete;
  const { 'backup.openFolder': _left, ...short } = api;
  // @ts-expect-error a table without one of the methods
  const table: MethodTable = short;
  void table;
}

export async function callChecks(): Promise<void> {
  // @ts-expect-error a misnamed method
  await call('products.gett', 1);
  // @ts-expect-error an argument of the wrong type
  await call('products.get', '1');
  // @ts-expect-error a method that needs its argument
  await call('products.get');
  // @ts-expect-error a method that takes none
  await call('app.status', true);
  // @ts-expect-error the result is the method's, not what the caller would like
  const wrong: string = await call('settings.get');
  void wrong;

  const found: ProductView | undefined = await call('products.get', 1);
  const saved: ShopSettings = await call('settings.save', { store_name: 'Khan Medical' });
  // an argument the contract lets the caller leave out
  await call('register.summary');
  await call('register.summary', 3);
  void found;
  void saved;
}
