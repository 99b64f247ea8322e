// Urdu for the texts of this page that pass through the translation function.
export default {
  'New purchase': 'نیا خریداری بل',
} satisfies Record<string, string>;
