// Urdu for the texts of this page that pass through the translation function.
export default {
  'Add product': 'نئی آئٹم',
  Stock: 'اسٹاک',
} satisfies Record<string, string>;
