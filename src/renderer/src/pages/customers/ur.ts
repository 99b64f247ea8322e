// Urdu for the texts of this page that pass through the translation function.
export default {
  Balance: 'بقایا',
  'Receive payment': 'وصولی',
  'Send reminder': 'یاد دہانی بھیجیں',
  Ledger: 'کھاتہ تفصیل',
} satisfies Record<string, string>;
