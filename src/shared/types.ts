// Records and keys that engine and pages both use; the files of each area are gathered here too.
import type { PayQrSettings } from './payments';

/**
 * Testing `ok` narrows the union, yet `data` and `error` both stay optional: a success may carry
 * no value and a failure no text.
 */
export type ApiReply<T = unknown> = { ok: true; data?: T } | { ok: false; error?: string };

export type Role = 'owner' | 'manager' | 'cashier';

export type PageKey =
  | 'pos'
  | 'dashboard'
  | 'products'
  | 'purchases'
  | 'customers'
  | 'suppliers'
  | 'sales'
  | 'register'
  | 'reports'
  | 'settings';

export interface SessionUser {
  id: number;
  name: string;
  role: Role;
  /**
   * A number, not a boolean like the switches in ShopSettings, so a comparison with `true` does
   * not compile.
   */
  active: number;
  home_page: PageKey | null;
}

export interface LoginInput {
  id: number;
  pin: string;
}

export interface UserInput {
  id?: number | null;
  name: string;
  role: Role;
  active?: number;
  home_page?: PageKey | null;
  pin?: string;
}

export interface PinChangeInput {
  old: string;
  pin: string;
}

/**
 * SettingKey is drawn from the fields named here and SETTING_RULES must hold a rule for each, so a
 * field added without its rule does not compile. The index signature is filtered out of those
 * keys.
 */
export interface ShopSettings {
  store_name: string;
  store_name_ur: string;
  address: string;
  phone: string;
  ntn: string;
  strn: string;
  /**
   * The added `string` makes the compiler accept any text here; the allowed choices are listed in
   * SETTING_RULES.
   */
  business_type: 'retail' | 'pharmacy' | string;
  license_no: string;
  receipt_footer: string;
  receipt_footer_ur: string;
  receipt_show_urdu: boolean;
  language: 'en' | 'ur' | string;
  theme: 'light' | 'dark' | 'system' | string;
  kiosk_mode: boolean;
  currency: string;
  prices_include_tax: boolean;
  default_tax_rate: number;
  /**
   * The type admits any number, while its rule allows only ROUNDING_CHOICES: 0, 1, 5 or 10.
   */
  round_to: number;
  allow_negative_stock: boolean;
  block_expired: boolean;
  expiry_warn_days: number;
  printer_name: string;
  paper_width: number;
  auto_print: boolean;
  print_copies: number;
  drawer_mode: 'printer' | 'network' | 'none' | string;
  drawer_host: string;
  drawer_port: number;
  open_drawer_on_cash: boolean;
  fbr_enabled: boolean;
  fbr_mode: 'local' | 'online' | string;
  fbr_env: 'sandbox' | 'production' | string;
  fbr_pos_id: string;
  fbr_token: string;
  fbr_fee: number;
  fbr_default_pct: string;
  fbr_logo: string;
  whatsapp_template: string;
  customer_display: boolean;
  customer_display_screen: number;
  customer_display_message: string;
  customer_display_message_ur: string;
  /**
   * Holds an entry for each QrMethod, so a bank payment finds its code under `raast`, through
   * QR_METHOD.
   */
  pay_qr: PayQrSettings;
  slides_on: boolean;
  slide_seconds: number;
  /** Rows of the table that are not settings (setup_done, seq_sale, seq_return). */
  [other: string]: unknown;
}

export interface AppStatus {
  setupDone: boolean;
  /**
   * Null has to be ruled out before the role or home page is read.
   */
  user: SessionUser | null;
  settings: ShopSettings;
  platform: string;
}

export interface WindowState {
  counterMode: boolean;
  platform: string;
  /** A customer display window is open right now (switched on but without its screen, it is not). */
  customerDisplay: boolean;
}

export interface SetupInput {
  /**
   * Any subset of the settings; because of the index signature, a misspelt key compiles here too.
   */
  settings: Partial<ShopSettings>;
  ownerPin: string;
  demo?: boolean;
}

export interface WhatsappMessage {
  phone: string;
  text: string;
}

export * from './payments';
export * from './reports';
export * from './purchases';
export * from './sales';
export * from './bill';
export * from './parties';
export * from './printing';
export * from './catalog';
export * from './register';
export * from './held';
export * from './checkout';
export * from './display';
