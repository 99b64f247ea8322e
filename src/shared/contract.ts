// Every request a page can make of the engine: its name, what it takes, what it answers, and who may make it.
// The engine's method table is typed from this and applies the guards from here; the page's `call` takes its
// argument and result types from here.
import type {
  AppStatus,
  LoginInput,
  PinChangeInput,
  Role,
  SessionUser,
  SetupInput,
  ShopSettings,
  UserInput,
  WhatsappMessage,
  WindowState,
} from './types';
import type { DisplayState, ScreenInfo, Slide, SlideInput, SlideMove } from './display';
import type {
  Batch,
  Category,
  CategoryInput,
  ExpiryBatch,
  ImportResult,
  ImportRow,
  ProductInput,
  ProductQuery,
  ProductView,
  StockAdjustment,
  StockMove,
} from './catalog';
import type {
  CompletedSale,
  FbrInvoicePayload,
  FbrServiceStatus,
  FbrSubmitResult,
  FbrSyncResult,
  SaleDetail,
  SaleRow,
  SalesQuery,
} from './sales';
import type { CheckoutInput, ReturnRequest } from './checkout';
import type { Cart } from './bill';
import type { HeldBill, HeldBillInput } from './held';
import type { CustomerInput, CustomerPayment, CustomerQuery, CustomerView, LedgerEntry } from './parties';
import type {
  PurchaseCreated,
  PurchaseDetail,
  PurchaseInput,
  PurchaseRow,
  SupplierInput,
  SupplierPayment,
  SupplierView,
} from './purchases';
import type { CashMoveInput, ClosedShift, Shift, ShiftClose, ShiftSummary } from './register';
import type { DashboardStats, DateRange, SalesReport, ValuationTotals } from './reports';
import type { PrinterInfo } from './printing';

/**
 * Where a guard is met decides which refusal a caller sees first. `entry` and `service` are both met before
 * the method runs anything; `write` is met only when the service writes, after its own checks, so that for
 * instance opening a second shift says so to anybody.
 */
export type GuardPlace = 'entry' | 'service' | 'write';

export interface Guard {
  /** Anybody signed in ("Not logged in" otherwise), or only these roles. */
  readonly who: 'signed-in' | readonly Role[];
  readonly at: GuardPlace;
}

/** One method: its guard, and its argument and result as types only. */
export interface Signature<A, R> {
  readonly guard: Guard | null;
  readonly types?: { arg: A; result: R };
}

/** Void as the argument: the method takes none. `| undefined`: the argument may be left out. */
function method<A = void, R = void>(guard: Guard | null = null): Signature<A, R> {
  return Object.freeze({ guard });
}

const signedIn = (at: GuardPlace): Guard => Object.freeze({ who: 'signed-in', at });
const only = (at: GuardPlace, ...who: Role[]): Guard => Object.freeze({ who: Object.freeze(who), at });
const managers = (at: GuardPlace) => only(at, 'owner', 'manager');

type Id = number;

export const CONTRACT = Object.freeze({
  // start, users, settings and window
  'app.status': method<void, AppStatus>(),
  'users.list': method<void, SessionUser[]>(),
  'users.login': method<LoginInput, SessionUser>(),
  'users.logout': method(),
  'users.save': method<UserInput, SessionUser[]>(only('service', 'owner')),
  'users.changePin': method<PinChangeInput, void>(signedIn('service')),
  'settings.get': method<void, ShopSettings>(),
  'settings.save': method<Partial<ShopSettings>, ShopSettings>(managers('entry')),
  'window.state': method<void, WindowState>(),
  'window.toggleCounterMode': method<void, ShopSettings>(managers('entry')),
  'app.quit': method(),
  // refused by its own check once setup is done: nobody can be signed in before
  'setup.complete': method<SetupInput, ShopSettings>(),

  // customer display and slides
  'display.update': method<DisplayState, void>(),
  'display.screens': method<void, ScreenInfo[]>(),
  'display.preview': method(),
  'slides.list': method<void, Slide[]>(managers('entry')),
  'slides.save': method<SlideInput, Slide[]>(managers('service')),
  'slides.toggle': method<Id, Slide[]>(managers('service')),
  'slides.delete': method<Id, Slide[]>(managers('service')),
  'slides.move': method<SlideMove, Slide[]>(managers('service')),

  // catalogue and stock
  'categories.list': method<void, Category[]>(),
  'categories.save': method<CategoryInput, Category[]>(managers('service')),
  'categories.delete': method<Id, Category[]>(managers('service')),
  'products.search': method<ProductQuery, ProductView[]>(),
  'products.get': method<Id, ProductView | undefined>(),
  'products.byBarcode': method<string, ProductView | null>(),
  'products.save': method<ProductInput, ProductView>(managers('service')),
  'products.delete': method<Id, void>(managers('service')),
  'products.import': method<ImportRow[], ImportResult>(managers('service')),
  'products.batches': method<Id, Batch[]>(),
  'products.moves': method<Id, StockMove[]>(),
  'stock.adjust': method<StockAdjustment, ProductView>(managers('service')),
  'stock.expiry': method<number, ExpiryBatch[]>(),

  // sales and held bills
  'sales.checkout': method<CheckoutInput, CompletedSale>(signedIn('service')),
  'sales.get': method<Id, SaleDetail>(),
  'sales.find': method<string, SaleDetail | null>(),
  'sales.list': method<SalesQuery, SaleRow[]>(),
  'sales.return': method<ReturnRequest, CompletedSale>(only('service', 'owner', 'manager', 'cashier')),
  'sales.reprint': method<Id, true>(),
  'sales.receiptHtml': method<Id, string>(),
  'held.save': method<HeldBillInput, HeldBill[]>(signedIn('write')),
  'held.list': method<void, HeldBill[]>(),
  'held.take': method<Id, Cart>(),
  'held.delete': method<Id, HeldBill[]>(),

  // customers, suppliers and purchases
  'customers.list': method<CustomerQuery | undefined, CustomerView[]>(),
  // anybody, but an opening balance for a new customer is written for the signed-in user
  'customers.save': method<CustomerInput, CustomerView>(signedIn('write')),
  'customers.delete': method<Id, void>(managers('service')),
  'customers.ledger': method<Id, LedgerEntry[]>(),
  'customers.receive': method<CustomerPayment, CustomerView>(signedIn('write')),
  'customers.whatsapp': method<WhatsappMessage, void>(),
  'suppliers.list': method<string | undefined, SupplierView[]>(),
  'suppliers.save': method<SupplierInput, SupplierView[]>(managers('service')),
  'suppliers.ledger': method<Id, LedgerEntry[]>(),
  'suppliers.pay': method<SupplierPayment, SupplierView[]>(managers('service')),
  'purchases.create': method<PurchaseInput, PurchaseCreated>(managers('service')),
  'purchases.list': method<void, PurchaseRow[]>(),
  'purchases.get': method<Id, PurchaseDetail>(),

  // register and reports
  'register.current': method<void, Shift | null>(),
  'register.open': method<number, Shift>(signedIn('write')),
  'register.summary': method<Id | undefined, ShiftSummary>(),
  'register.move': method<CashMoveInput, ShiftSummary>(signedIn('write')),
  // closing the day is a person's act: the audit row names them
  'register.close': method<ShiftClose, ClosedShift>(signedIn('write')),
  'register.printX': method(),
  'register.list': method<void, Shift[]>(),
  'reports.dashboard': method<void, DashboardStats>(),
  'reports.sales': method<DateRange, SalesReport>(),
  'reports.valuation': method<void, ValuationTotals>(),

  // printing, FBR and backups
  'printer.list': method<void, PrinterInfo[]>(),
  'printer.test': method<void, true>(),
  // nobody at the login screen may pop the till
  'drawer.open': method(signedIn('entry')),
  'print.document': method<string, void>(),
  'fbr.sync': method<void, FbrSyncResult>(),
  'fbr.retry': method<Id, FbrSubmitResult>(),
  'fbr.preview': method<Id, FbrInvoicePayload>(),
  'fbr.check': method<void, FbrServiceStatus>(),
  // the file holds the whole shop, PIN hashes included
  'backup.save': method<void, string | null>(managers('service')),
  'backup.restore': method<void, boolean>(only('service', 'owner')),
  'backup.openFolder': method<void, string>(),
});

export type Contract = typeof CONTRACT;
export type Method = keyof Contract;
export type ArgOf<M extends Method> = Contract[M] extends Signature<infer A, unknown> ? A : never;
export type ResultOf<M extends Method> = Contract[M] extends Signature<unknown, infer R> ? R : never;

/** The arguments a caller passes after the name: none, one that may be left out, or one. */
export type ArgList<M extends Method> = [ArgOf<M>] extends [void]
  ? []
  : undefined extends ArgOf<M>
    ? [arg?: ArgOf<M>]
    : [arg: ArgOf<M>];

export const METHODS = Object.freeze(Object.keys(CONTRACT) as Method[]);

export function isMethod(name: unknown): name is Method {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(CONTRACT, name);
}
