// Urdu for the texts of this page that pass through the translation function.
export default {
  Return: 'واپسی',
  Reprint: 'دوبارہ پرنٹ',
} satisfies Record<string, string>;
