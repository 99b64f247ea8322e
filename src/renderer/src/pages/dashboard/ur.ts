// Urdu for the texts of this page that pass through the translation function.
export default {
  "Today's sales": 'آج کی سیل',
  'This month': 'اس مہینے',
  Receivable: 'وصول طلب',
  'Last 7 days': 'پچھلے ۷ دن',
  'Top items today': 'آج کی بہترین اشیاء',
  'Quick actions': 'فوری کام',
} satisfies Record<string, string>;
