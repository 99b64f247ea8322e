// Tax, rounding and the khata reminder text.
import { ROUNDING_CHOICES, textLimit } from '../../../../shared/settings';
import type { ShopSettings } from '../../../../shared/types';
import { NumberInput, Select, Toggle } from '../../kit';
import type { Up } from './draft';
import { Panel } from './parts';

/**
 * "No rounding" is written by hand as 0, and the filter drops a zero from the shared choices,
 * which would otherwise appear a second time as "Rs 0". A choice of 5 becomes the value 5 with the
 * label "Rs 5".
 */
const ROUNDING = [
  { value: 0, label: 'No rounding' },
  // Rs whatever the currency setting: the currency word is for receipts and the customer screen
  ...ROUNDING_CHOICES.filter((n) => n > 0).map((n) => ({ value: n, label: `Rs ${n}` })),
];

export default function SalesTab({ draft, up }: { draft: ShopSettings; up: Up }) {
  // The rounding choice goes through Number so that it stays numeric and matches its option. The
  // reminder text is kept as typed, placeholders included; nothing is filled in here. In the hint
  // the placeholders are quoted strings because JSX would read bare braces as code.
  return (
    <Panel title="Sales & tax">
      <div className="set-grid">
        <NumberInput
          label="Default sales tax % for new products"
          hint="GST is 18% standard; most medicines and basic food items are exempt (0%)."
          value={draft.default_tax_rate}
          onChange={(n) => up({ default_tax_rate: n })}
        />
        <Select label="Round bill total to nearest" value={draft.round_to} options={ROUNDING} onChange={(v) => up({ round_to: Number(v) })} />
      </div>
      <Toggle
        label="Prices include sales tax"
        hint="On for retail/MRP pricing (customer pays the shelf price). Off adds tax on top."
        checked={draft.prices_include_tax === true}
        onChange={(on) => up({ prices_include_tax: on })}
      />
      <label className="labelled">
        <span className="caption">WhatsApp khata reminder message</span>
        <textarea
          className="input set-textarea"
          rows={3}
          maxLength={textLimit('whatsapp_template')}
          value={draft.whatsapp_template}
          onChange={(e) => up({ whatsapp_template: e.target.value })}
        />
        <span className="hint">Use {'{name}'}, {'{balance}'}, {'{store}'}</span>
      </label>
    </Panel>
  );
}
