// Stock rules: selling below zero, expired batches, and how early expiry is warned of.
import type { ShopSettings } from '../../../../shared/types';
import { NumberInput, Toggle } from '../../kit';
import type { Up } from './draft';
import { Panel } from './parts';

/**
 * Holds no state: values come from the draft, and each control hands back a patch with its one
 * key, so the other settings stay untouched. Nothing reaches the engine until the page saves.
 * Comparing with true shows a missing flag as off instead of leaving the toggle without a value.
 * The warning period is in days and entered without decimals.
 */
export default function StockTab({ draft, up }: { draft: ShopSettings; up: Up }) {
  return (
    <Panel title="Stock & expiry">
      <Toggle
        label="Allow selling when stock shows zero"
        hint="Recommended while you are still entering opening stock. Turn off once stock is accurate."
        checked={draft.allow_negative_stock === true}
        onChange={(on) => up({ allow_negative_stock: on })}
      />
      <Toggle
        label="Never sell expired batches"
        hint="Expired batches are skipped automatically; earliest-expiry stock is sold first (FEFO)."
        checked={draft.block_expired === true}
        onChange={(on) => up({ block_expired: on })}
      />
      <div className="set-grid">
        <NumberInput
          label="Warn me about expiry this many days before"
          hint="Pharma distributors usually take returns up to 3 months before expiry."
          decimals={0}
          value={draft.expiry_warn_days}
          onChange={(n) => up({ expiry_warn_days: n })}
        />
      </div>
    </Panel>
  );
}
