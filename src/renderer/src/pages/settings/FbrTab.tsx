// FBR reporting: the route (the fiscal service on this PC or FBR's gateway), its ids, the fee and the logo.
import { useEffect, useState } from 'react';
import { ImageOff } from 'lucide-react';
import { textLimit } from '../../../../shared/settings';
import type { FbrServiceStatus, ShopSettings } from '../../../../shared/types';
import { call } from '../../lib/api';
import { shrinkImage } from '../../lib/image';
import { Button, Input, NumberInput, Select, Toggle, cx, useAction } from '../../kit';
import type { Up } from './draft';
import { Panel, PicturePicker } from './parts';

/**
 * `as const` keeps each mode as its literal type instead of string. These are the same words that
 * FbrTab compares with fbr_mode, so a mode renamed here must be renamed there too.
 */
const ROUTES = [
  { mode: 'local', title: 'FBR service on this PC (recommended)', text: 'Uses PRAL IMS from FBRIMS.zip. Works on normal internet, no static IP needed.' },
  { mode: 'online', title: 'Direct to FBR online', text: 'Needs the POS token, and a static internet IP saved on IRIS.' },
] as const;

/** Asks the fiscal service on this PC whether it runs, each time it is shown and on "Check again". */
function FbrServiceCheck() {
  // Null means that no answer has come yet, which is not the same as an answer saying the service
  // is down.
  const [status, setStatus] = useState<FbrServiceStatus | null>(null);
  // a failed request leaves the status as it was
  const [check, checking] = useAction(async () => setStatus(await call('fbr.check')));
  // Runs on mount. FbrTab renders this component only while the local route is chosen, so going to
  // the online route and back mounts it afresh: the status starts at null again and the service is
  // asked anew.
  useEffect(() => {
    void check();
  }, [check]);
  // Null gives grey with "Checking FBR service…", ok gives green with the message in brackets, and
  // not ok gives red with the message alone. During "Check again" the status is not reset, so the
  // last dot and text stay until the new answer comes, and the button's loading state is the sign
  // of work. If the very first request fails, the dot stays grey.
  const dot = status === null ? 'grey' : status.ok ? 'green' : 'red';
  return (
    <div className="fbr-check">
      <div className="fbr-check-line">
        <span className={cx('fbr-dot', `fbr-dot-${dot}`)} data-status={dot} aria-hidden />
        <span className="fbr-check-text">
          {status === null ? (
            'Checking FBR service…'
          ) : status.ok ? (
            <>
              FBR service is running <span className="muted">({status.message})</span>
            </>
          ) : (
            status.message
          )}
        </span>
        <Button variant="secondary" size="sm" loading={checking} onClick={() => void check()}>
          Check again
        </Button>
      </div>
      <p className="hint">
        Install PRAL IMS as Administrator, enter your POS ID and choose Test or Live there. Test while FBR gave you a test POS ID.
      </p>
    </div>
  );
}

/** The logo printed beside the FBR QR code; it reaches receipts with "Save changes". */
function FbrLogo({ logo, set }: { logo: string; set: (logo: string) => void }) {
  // The logo string is used directly as the image source. With no logo the box shows an icon, the
  // button reads "Upload" and "Remove" is hidden. A picked file goes through shrinkImage as a PNG
  // before `set` receives it, so the draft holds the result of that and not the file itself.
  return (
    <div className="fbr-logo">
      <div className="fbr-logo-box">{logo ? <img src={logo} alt="FBR logo" /> : <ImageOff className="icon muted" aria-hidden />}</div>
      <div className="fbr-logo-text">
        <div className="toggle-label">FBR POS logo on receipts</div>
        <div className="hint">FBR requires it next to the QR code. Use the logo image that comes with PRAL IMS or from FBR.</div>
        <div className="fbr-logo-actions">
          <PicturePicker shrink={(f) => shrinkImage(f, 300, 'image/png')} failure="Could not read that image — use a PNG or JPG" onPicture={set}>
            {(choose) => (
              <Button variant="secondary" size="sm" onClick={choose}>
                {logo ? 'Replace' : 'Upload'}
              </Button>
            )}
          </PicturePicker>
          {logo ? (
            <button type="button" className="link" onClick={() => set('')}>
              Remove
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the draft and sends each change up as a patch. Nothing is sent to FBR from here; the one
 * request is the service check, made by FbrServiceCheck.
 */
export default function FbrTab({ draft, up }: { draft: ShopSettings; up: Up }) {
  // The route decides which fields exist. Local brings the service check and the hint under the
  // POS ID; online brings the environment and the security token. Choosing a route patches
  // fbr_mode alone, so the token and environment stay in the draft while hidden and are there
  // again when the user switches back.
  const local = draft.fbr_mode === 'local';
  const online = draft.fbr_mode === 'online';
  // With the integration off, the body stays rendered, marked by a class and aria-disabled, so the
  // entered values remain visible and the service check still runs on the local route. The POS ID
  // and the token are trimmed on each change, so one pasted as " 12345 " is kept as "12345"; the
  // default PCT code is kept as typed.
  return (
    <Panel title="FBR POS integration (Tier-1 retailers)">
      <p className="set-lead">
        Register your POS on the FBR IRIS portal (Registration → POS Client Registration) to get a <b>POS ID</b>. Every invoice is sent to
        FBR; the FBR invoice number, QR code and FBR logo are printed on the receipt. If the internet is down, invoices are queued and sent
        automatically when it is back.
      </p>
      <Toggle label="Enable FBR integration" checked={draft.fbr_enabled === true} onChange={(on) => up({ fbr_enabled: on })} />
      <div className={cx('fbr-body', draft.fbr_enabled ? '' : 'set-off')} aria-disabled={!draft.fbr_enabled}>
        <div className="fbr-routes">
          {ROUTES.map((r) => (
            <button
              key={r.mode}
              type="button"
              className={cx('fbr-route', draft.fbr_mode === r.mode ? 'chosen' : '')}
              aria-pressed={draft.fbr_mode === r.mode}
              onClick={() => up({ fbr_mode: r.mode })}
            >
              <span className="fbr-route-title">{r.title}</span>
              <span className="hint">{r.text}</span>
            </button>
          ))}
        </div>
        {local ? <FbrServiceCheck /> : null}
        <div className="set-grid">
          {online ? (
            <Select
              label="Environment"
              value={draft.fbr_env}
              options={[
                { value: 'sandbox', label: 'Sandbox (testing)' },
                { value: 'production', label: 'Production (live)' },
              ]}
              onChange={(v) => up({ fbr_env: v })}
            />
          ) : null}
          <Input
            label="POS ID"
            hint={local ? 'The same POS ID you entered in PRAL IMS.' : undefined}
            maxLength={textLimit('fbr_pos_id')}
            value={draft.fbr_pos_id}
            onChange={(e) => up({ fbr_pos_id: e.target.value.trim() })}
          />
          {online ? (
            <Input
              label="Security token"
              className="set-full"
              type="password"
              autoComplete="off"
              maxLength={textLimit('fbr_token')}
              value={draft.fbr_token}
              onChange={(e) => up({ fbr_token: e.target.value.trim() })}
            />
          ) : null}
          <NumberInput
            label="POS service fee per invoice (Rs)"
            hint="Charged to the customer and printed on the receipt."
            value={draft.fbr_fee}
            onChange={(n) => up({ fbr_fee: n })}
          />
          <Input
            label="Default PCT code"
            hint="Used when a product has no PCT code."
            maxLength={textLimit('fbr_default_pct')}
            value={draft.fbr_default_pct}
            onChange={(e) => up({ fbr_default_pct: e.target.value })}
          />
        </div>
        <FbrLogo logo={draft.fbr_logo} set={(fbr_logo) => up({ fbr_logo })} />
      </div>
    </Panel>
  );
}
