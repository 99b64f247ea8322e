// The ways a bill is paid, their names, and the wallets that are paid by scanning a QR code.

const oneOf =
  <T>(list: readonly T[]) =>
  (v: unknown): v is T =>
    (list as readonly unknown[]).includes(v);

export const PAYMENT_METHODS = ['cash', 'card', 'jazzcash', 'easypaisa', 'bank', 'credit'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
export const isPaymentMethod = oneOf(PAYMENT_METHODS);

/** The names on screen. */
export const METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  card: 'Card',
  jazzcash: 'JazzCash',
  easypaisa: 'Easypaisa',
  bank: 'Bank / Raast',
  credit: 'Udhaar',
};

/** The names on paper, where credit also says where it went. */
export const METHOD_LABEL: Readonly<Record<PaymentMethod, string>> = { ...METHOD_LABELS, credit: 'Udhaar (Khata)' };

export const QR_METHODS = ['raast', 'jazzcash', 'easypaisa'] as const;
export type QrMethod = (typeof QR_METHODS)[number];
export const isQrMethod = oneOf(QR_METHODS);

/** The wallet a customer pays into for each method paid by QR; a bank transfer goes through Raast. */
export const QR_METHOD: Partial<Record<PaymentMethod, QrMethod>> = {
  jazzcash: 'jazzcash',
  easypaisa: 'easypaisa',
  bank: 'raast',
};

export const QR_NAME: Readonly<Record<QrMethod, string>> = { raast: 'Raast', jazzcash: 'JazzCash', easypaisa: 'Easypaisa' };

/** One wallet's QR code as the shop set it up. */
export interface PayQr {
  enabled: boolean;
  title: string;
  account: string;
  image: string;
}

export type PayQrSettings = Record<QrMethod, PayQr>;
