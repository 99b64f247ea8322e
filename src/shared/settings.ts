// What each setting may hold. The settings page and first-run setup offer exactly these (their fields are no
// longer than the limits, their lists are these choices); the engine refuses anything else on saving and reads
// a stored value that breaks them as the setting's default, so no value can leave a page unable to draw.
import type { ShopSettings } from './types';

export const ROUNDING_CHOICES = [0, 1, 5, 10] as const;
export const PAPER_WIDTHS = [80, 58] as const;
export const PRINT_COPIES = [1, 2, 3] as const;
export const SLIDE_SECONDS = [5, 8, 12, 20, 30] as const;

export type SettingRule =
  | { readonly kind: 'text'; readonly label: string; readonly max: number; readonly choices?: readonly string[] }
  | { readonly kind: 'switch'; readonly label: string }
  | {
      readonly kind: 'number';
      readonly label: string;
      /** Bounds, both included; none for a number that is only ever compared (a screen's id). */
      readonly range?: readonly [number, number];
      readonly whole?: boolean;
      readonly choices?: readonly number[];
    }
  /** Cleaned on saving and reading alike, never refused (the payment QR codes, the FBR logo). */
  | { readonly kind: 'picture'; readonly label: string };

/** The keys of the settings object, without the other rows of the table it also carries. */
export type SettingKey = keyof { [K in keyof ShopSettings as string extends K ? never : number extends K ? never : K]: true };

const text = (label: string, max: number, choices?: readonly string[]): SettingRule => ({ kind: 'text', label, max, choices });
const on = (label: string): SettingRule => ({ kind: 'switch', label });
const number = (label: string, rule: Omit<Extract<SettingRule, { kind: 'number' }>, 'kind' | 'label'>): SettingRule => ({
  kind: 'number',
  label,
  ...rule,
});

export const SETTING_RULES: Readonly<Record<SettingKey, SettingRule>> = Object.freeze({
  store_name: text('Shop name', 120),
  store_name_ur: text('Shop name (Urdu)', 120),
  address: text('Address', 300),
  phone: text('Phone', 60),
  ntn: text('NTN', 40),
  strn: text('STRN', 40),
  business_type: text('Business type', 20, ['retail', 'pharmacy']),
  license_no: text('Drug sale licence number', 60),
  receipt_footer: text('Receipt footer', 300),
  receipt_footer_ur: text('Urdu footer', 300),
  receipt_show_urdu: on('Urdu on the receipt'),
  language: text('Language', 10, ['en', 'ur']),
  theme: text('Theme', 10, ['light', 'dark', 'system']),
  kiosk_mode: on('Counter mode'),
  currency: text('Currency', 12),
  prices_include_tax: on('Prices include sales tax'),
  default_tax_rate: number('Default sales tax %', { range: [0, 100] }),
  round_to: number('Rounding of the bill total', { choices: ROUNDING_CHOICES }),
  allow_negative_stock: on('Selling when stock shows zero'),
  block_expired: on('Never sell expired batches'),
  expiry_warn_days: number('Days of expiry warning', { range: [0, 3650], whole: true }),
  printer_name: text('Receipt printer', 300),
  paper_width: number('Paper width', { choices: PAPER_WIDTHS }),
  auto_print: on('Automatic receipt printing'),
  print_copies: number('Receipt copies', { choices: PRINT_COPIES }),
  drawer_mode: text('Cash drawer connection', 10, ['printer', 'network', 'none']),
  drawer_host: text('Drawer printer IP', 255),
  drawer_port: number('Drawer port', { range: [1, 65535], whole: true }),
  open_drawer_on_cash: on('Opening the drawer on cash sales'),
  fbr_enabled: on('FBR integration'),
  fbr_mode: text('FBR route', 10, ['local', 'online']),
  fbr_env: text('FBR environment', 12, ['sandbox', 'production']),
  fbr_pos_id: text('POS ID', 40),
  fbr_token: text('Security token', 4000),
  fbr_fee: number('POS service fee', { range: [0, 1000] }),
  fbr_default_pct: text('Default PCT code', 20),
  fbr_logo: { kind: 'picture', label: 'FBR logo' },
  whatsapp_template: text('WhatsApp khata reminder message', 1000),
  customer_display: on('Customer screen'),
  customer_display_screen: number('Customer screen choice', { whole: true }),
  customer_display_message: text('Welcome message', 300),
  customer_display_message_ur: text('Urdu message', 300),
  pay_qr: { kind: 'picture', label: 'Payment QR codes' },
  slides_on: on('Slides on the customer screen'),
  slide_seconds: number('Seconds per slide', { choices: SLIDE_SECONDS }),
});

/** The length a page's field for a text setting allows. */
export function textLimit(key: SettingKey): number | undefined {
  const rule = SETTING_RULES[key];
  return rule.kind === 'text' ? rule.max : undefined;
}
