// Urdu for the texts of this page that pass through the translation function.
export default {
  'Close register': 'دن بند کریں',
  'Opening cash': 'ابتدائی نقد',
  'Expected cash': 'متوقع نقد',
  'Cash in': 'نقد جمع',
  'Cash out': 'نقد نکالیں',
  'Open drawer': 'دراز کھولیں',
} satisfies Record<string, string>;
