// What the counter tells the customer display, what the engine pushes to it, and the offer slides.
import type { PayQr, QrMethod } from './payments';

export type DisplayMode = 'idle' | 'cart' | 'pay' | 'done';

export interface DisplayLine {
  name: string;
  name_ur: string | null;
  qty: number;
  /** "Loose" for a line sold loose out of a pack; otherwise empty. */
  unit: string;
  price: number;
  total: number;
  discount: number;
}

export interface DisplayMobile {
  method: QrMethod;
  amount: number;
}

export interface DisplayPay {
  /** The payment rows' methods in order, joined by commas. */
  method: string;
  tendered: number;
  change: number;
  mobile?: DisplayMobile;
}

export interface DisplayDone {
  invoice_no: string;
  total: number;
  change: number;
  fbr_invoice_no: string | null;
}

export interface DisplayState {
  /** One of DisplayMode; the engine stores any other text as sent. */
  mode: DisplayMode | string;
  lines: DisplayLine[];
  highlight: number;
  items: number;
  qty: number;
  subtotal: number;
  discount: number;
  tax: number;
  fee: number;
  total: number;
  customer: string | null;
  pay?: DisplayPay;
  done?: DisplayDone;
}

export const IDLE: DisplayState = Object.freeze({
  mode: 'idle',
  lines: [],
  highlight: -1,
  items: 0,
  qty: 0,
  subtotal: 0,
  discount: 0,
  tax: 0,
  fee: 0,
  total: 0,
  customer: null,
}) as DisplayState;

export interface DisplayWallet {
  method: QrMethod;
  title: string;
  account: string;
}

export interface DisplayQr extends PayQr {
  method: QrMethod;
}

export interface DisplayStore {
  name: string;
  name_ur: string;
  message: string;
  message_ur: string;
  accepts: DisplayWallet[];
  qr: DisplayQr | null;
  slide_seconds: number;
  currency: string;
  fbr: boolean;
}

/** A full payload carries `slides`; a partial one leaves the field out and the page keeps what it has. */
export interface DisplayPayload {
  state: DisplayState;
  slides?: Slide[];
  store: DisplayStore;
}

/** One connected screen, as the settings offer it for the customer display. */
export interface ScreenInfo {
  id: number;
  label: string;
  primary: boolean;
  cashier: boolean;
}

export const THEMES = ['brand', 'amber', 'rose', 'sky', 'violet', 'dark'] as const;
export type SlideTheme = (typeof THEMES)[number];

export const MAX_SLIDES = 30;

export interface Slide {
  id: number;
  sort: number;
  enabled: number;
  kind: 'image' | 'text';
  /** A base64 data URL (PNG, JPEG or WebP), or empty. */
  image: string;
  title: string;
  title_ur: string;
  subtitle: string;
  highlight: string;
  theme: SlideTheme;
  /** "YYYY-MM-DD" or null for no limit. */
  starts: string | null;
  ends: string | null;
  created_at: string;
}

/** The argument of "slides.save": no id for a new slide; sort and created_at are ignored. */
export type SlideInput = Partial<Omit<Slide, 'id'>> & { id?: number | null };

export interface SlideMove {
  id: number;
  /** -1 shows the slide earlier, +1 later. */
  dir: -1 | 1;
}
