// The shop's own details, the interface language and palette, and counter mode.
import { textLimit } from '../../../../shared/settings';
import type { ShopSettings } from '../../../../shared/types';
import { Input, Select, Toggle } from '../../kit';
import type { Up } from './draft';
import { Panel } from './parts';

/**
 * Reads everything from the draft and sends back one key per change. The length limits come from
 * the shared settings module, by the same key as the field, so a renamed key has to change in both
 * places. The licence field depends on the draft's business type and so appears as soon as
 * pharmacy is picked, before any save. Going back to retail hides the field but leaves its text in
 * the draft.
 */
export default function StoreTab({ draft, up }: { draft: ShopSettings; up: Up }) {
  // Picking a language or theme here changes nothing on screen yet; the page applies both after a
  // successful save. These two and counter mode can also change outside this tab, and the draft
  // then follows unless the key was edited here. With a saved theme of light, an outside switch to
  // dark turns an untouched draft dark, while a draft already set to system stays system and is
  // still sent on save.
  return (
    <Panel title="Store details">
      <div className="set-grid">
        <Input label="Shop name" maxLength={textLimit('store_name')} value={draft.store_name} onChange={(e) => up({ store_name: e.target.value })} />
        <Input
          label="Shop name (Urdu)"
          className="ur-field"
          dir="rtl"
          lang="ur"
          maxLength={textLimit('store_name_ur')}
          value={draft.store_name_ur}
          onChange={(e) => up({ store_name_ur: e.target.value })}
        />
        <Input label="Address" className="set-full" maxLength={textLimit('address')} value={draft.address} onChange={(e) => up({ address: e.target.value })} />
        <Input label="Phone" maxLength={textLimit('phone')} value={draft.phone} onChange={(e) => up({ phone: e.target.value })} />
        <Select
          label="Business type"
          value={draft.business_type}
          options={[
            { value: 'retail', label: 'General / Kiryana store' },
            { value: 'pharmacy', label: 'Pharmacy / Medical store' },
          ]}
          onChange={(v) => up({ business_type: v })}
        />
        <Input label="NTN" maxLength={textLimit('ntn')} value={draft.ntn} onChange={(e) => up({ ntn: e.target.value })} />
        <Input label="STRN (sales tax reg.)" maxLength={textLimit('strn')} value={draft.strn} onChange={(e) => up({ strn: e.target.value })} />
        {draft.business_type === 'pharmacy' ? (
          <Input label="Drug sale licence #" maxLength={textLimit('license_no')} value={draft.license_no} onChange={(e) => up({ license_no: e.target.value })} />
        ) : null}
        <Select
          label="Language"
          value={draft.language}
          options={[
            { value: 'en', label: 'English' },
            { value: 'ur', label: 'اردو' },
          ]}
          onChange={(v) => up({ language: v })}
        />
        <Select
          label="Theme"
          value={draft.theme}
          options={[
            { value: 'system', label: 'Follow Windows' },
            { value: 'light', label: 'Light' },
            { value: 'dark', label: 'Dark' },
          ]}
          onChange={(v) => up({ theme: v })}
        />
      </div>
      <Toggle
        label="Counter mode (full screen)"
        hint="Covers the Windows taskbar and title bar so the PC works like a dedicated till. Owner/manager can exit with F11; cashiers get a Close app button instead."
        checked={draft.kiosk_mode === true}
        onChange={(on) => up({ kiosk_mode: on })}
      />
    </Panel>
  );
}
