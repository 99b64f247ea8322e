// The customer screen: whether it shows and where, what it says when idle, its slides, and the QR code of each
// wallet that customers pay into. Everything here but the preview and the slides waits for "Save changes".
import { useEffect } from 'react';
import { ExternalLink, QrCode } from 'lucide-react';
import { QR_METHODS as WALLETS, QR_NAME, type PayQr, type QrMethod } from '../../../../shared/payments';
import { textLimit } from '../../../../shared/settings';
import type { ScreenInfo, ShopSettings } from '../../../../shared/types';
import { call } from '../../lib/api';
import { qrImage } from '../../lib/image';
import { toast } from '../../lib/store';
import { Button, Input, Select, Toggle, cx, useAction, useCall } from '../../kit';
import type { Up } from './draft';
import { Panel, PicturePicker, Switch } from './parts';
import SlidesManager from './SlidesManager';

/**
 * The pause between two asks, in milliseconds: a monitor plugged in while the tab is open turns up
 * in the list after about three seconds, without a reload.
 */
const SCREEN_POLL_MS = 3000;

/**
 * All that one wallet card needs to draw itself. The id and name come from the shared payment
 * definitions, the other three from WALLET_TEXT.
 */
interface QrMethodInfo {
  id: QrMethod;
  name: string;
  hint: string;
  titleHolder: string;
  accountHolder: string;
}

/**
 * A Record over QrMethod, so a wallet added to that type does not compile until it has its texts
 * here. The id and name are left out of the type because QR_METHODS adds them, which keeps them in
 * one place.
 */
const WALLET_TEXT: Record<QrMethod, Omit<QrMethodInfo, 'id' | 'name'>> = {
  raast: {
    hint: 'Bank app → Raast → “My QR” / “Receive money”. Customers can pay it from any bank app, JazzCash or Easypaisa.',
    titleHolder: 'Account title (e.g. MADINA GENERAL STORE)',
    accountHolder: 'Raast ID / IBAN (e.g. 03001234567)',
  },
  jazzcash: {
    hint: 'JazzCash or JazzCash Business app → “My QR” / “Receive money”.',
    titleHolder: 'Account title',
    accountHolder: 'JazzCash number / Till ID',
  },
  easypaisa: {
    hint: 'Easypaisa or Easypaisa Business app → “My QR” / “Receive money”.',
    titleHolder: 'Account title',
    accountHolder: 'Easypaisa number / Till ID',
  },
};

/** The wallets in the order their cards are shown. */
const QR_METHODS: readonly QrMethodInfo[] = WALLETS.map((id) => ({ id, name: QR_NAME[id], ...WALLET_TEXT[id] }));

/**
 * Holds no state: it draws `qr` and answers each change with a whole new PayQr spread from it. A
 * change to two fields must go up in one call, since a second call in the same event would spread
 * the old `qr` again and undo the first. So an upload sets the image and turns the wallet on
 * together, and "Remove QR" clears the image and turns it off together, while the title and
 * account stay.
 */
function QrSetting({ method, qr, onChange }: { method: QrMethodInfo; qr: PayQr; onChange: (qr: PayQr) => void }) {
  const flip = (on: boolean) => {
    // Without a picture there is nothing to show a customer. Returning before onChange leaves the
    // draft untouched, and the switch with it, because the switch draws qr.enabled and not the
    // click.
    if (!qr.image) {
      toast('Upload the QR code first', 'info');
      return;
    }
    // Only the flag changes, so a wallet that is switched off keeps its picture, title and account
    // and can be switched on again without a new upload.
    onChange({ ...qr, enabled: on });
  };
  return (
    <div className={cx('qr-card', qr.enabled ? 'on' : '')} data-wallet={method.id}>
      <div className="qr-head">
        <span className="qr-name">{method.name}</span>
        <Switch on={qr.enabled} title={qr.enabled ? 'Shown to customers' : 'Off'} onChange={flip} />
      </div>
      <p className="hint">{method.hint}</p>
      <PicturePicker
        shrink={qrImage}
        failure="Could not read that image — use a PNG or JPG screenshot"
        onPicture={(image) => onChange({ ...qr, image, enabled: true })}
      >
        {(choose) => (
          <button type="button" className="qr-picture" title="Upload QR (screenshot or photo)" onClick={choose}>
            {qr.image ? (
              <img src={qr.image} alt={`${method.name} QR`} />
            ) : (
              <span className="qr-empty">
                <QrCode className="icon" aria-hidden /> Upload QR
              </span>
            )}
          </button>
        )}
      </PicturePicker>
      <Input placeholder={method.titleHolder} value={qr.title} onChange={(e) => onChange({ ...qr, title: e.target.value })} />
      <Input placeholder={method.accountHolder} value={qr.account} onChange={(e) => onChange({ ...qr, account: e.target.value })} />
      {qr.image ? (
        <button type="button" className="link" onClick={() => onChange({ ...qr, image: '', enabled: false })}>
          Remove QR
        </button>
      ) : null}
    </div>
  );
}

/** The connected screens, asked now and every few seconds while the tab is shown; a failed ask keeps the list. */
function useScreens(): ScreenInfo[] {
  // The empty dependency list means this asks on mount and not again by itself; the repeats come
  // from the interval below.
  const screens = useCall(() => call('display.screens'), [], { keep: true });
  // The effect depends on this function alone. If it depended on a value that is new on every
  // render, the interval would be cleared and started afresh each time and might never fire.
  const { reload } = screens;
  useEffect(() => {
    const timer = setInterval(() => void reload(), SCREEN_POLL_MS);
    // Ends the polling when the tab is left. Without it, each visit to the tab would leave one
    // more timer running.
    return () => clearInterval(timer);
  }, [reload]);
  // An empty list stands in until the first answer, so the page can filter and count without
  // checking for undefined.
  return screens.data ?? [];
}

/**
 * Keeps no copy of the settings: the fields read `draft` and pass `up` a patch with the key they
 * change, so what is typed survives as long as the owner of the draft keeps it.
 */
export default function DisplaySettings({ draft, up }: { draft: ShopSettings; up: Up }) {
  const screens = useScreens();
  // The cashier's own screen can't be chosen for customers, so it is left out of the options and
  // of the test for a second screen. The note still counts all screens: the cashier's and one
  // monitor give one entry in `others` and the text "2 screens connected".
  const others = screens.filter((s) => !s.cashier);
  // Asks for the preview directly and does not go through `up`, so clicking it changes nothing in
  // the draft.
  const [preview] = useAction(() => call('display.preview'));
  // The wallets share one setting, so the patch must carry all of them. Changing raast sends the
  // new raast entry with jazzcash and easypaisa spread in as they were; without the spread those
  // two would be missing from pay_qr.
  const setQr = (id: QrMethod, qr: PayQr) => up({ pay_qr: { ...draft.pay_qr, [id]: qr } });

  // In the screen list 0 means the automatic choice and other values are screen ids. Number(v)
  // keeps the setting numeric whatever form the select reports it in, so it goes on matching the
  // option values.
  return (
    <div className="set-stack">
      <Panel title="Customer display (second screen)">
        <p className="set-lead">
          Turn a second monitor towards the counter so customers see each item, the quantity, the total and their change as you bill — fewer
          arguments, more trust. Any HDMI or VGA monitor works, as does a small 10–15 inch USB display or an old LCD you already have.
        </p>
        <Toggle
          label="Show bill on the customer screen"
          hint="Opens full screen on the second monitor automatically, and comes back by itself if the cable is unplugged and plugged in again."
          checked={draft.customer_display === true}
          onChange={(on) => up({ customer_display: on })}
        />
        <div className="set-grid">
          <Select
            label="Customer screen"
            value={draft.customer_display_screen}
            options={[{ value: 0, label: 'Automatic (the screen that is not the cashier’s)' }, ...others.map((s) => ({ value: s.id, label: s.label }))]}
            onChange={(v) => up({ customer_display_screen: Number(v) })}
          />
          {others.length > 0 ? (
            <p className="screen-note ok" data-screens={screens.length}>
              {screens.length} screens connected ✓
            </p>
          ) : (
            <p className="screen-note warn" data-screens={screens.length}>
              Only one screen found. Connect the second monitor, then press Windows key + P and choose “Extend” (not “Duplicate”).
            </p>
          )}
        </div>
        <div>
          <Button variant="secondary" icon={<ExternalLink className="icon" />} onClick={() => void preview()}>
            Open preview window (test on this screen)
          </Button>
        </div>
      </Panel>

      <Panel title="What customers see">
        <div className="set-grid">
          <Input
            label="Welcome message"
            placeholder="Welcome! Fresh stock every morning."
            maxLength={textLimit('customer_display_message')}
            value={draft.customer_display_message}
            onChange={(e) => up({ customer_display_message: e.target.value })}
          />
          <Input
            label="Urdu message"
            className="ur-field"
            dir="rtl"
            lang="ur"
            maxLength={textLimit('customer_display_message_ur')}
            value={draft.customer_display_message_ur}
            onChange={(e) => up({ customer_display_message_ur: e.target.value })}
          />
        </div>
        <p className="hint">Khata balances are never shown on the customer screen.</p>
      </Panel>

      <SlidesManager draft={draft} up={up} />

      <Panel title="Payment QR codes">
        <p className="set-lead">
          Upload the QR code you already receive money on. When the cashier picks that payment method, the customer screen shows your QR large
          with the exact amount to pay. With no customer screen, the QR shows in the cashier&apos;s payment window instead.
        </p>
        <div className="qr-cards">
          {QR_METHODS.map((m) => (
            <QrSetting key={m.id} method={m} qr={draft.pay_qr[m.id]} onChange={(qr) => setQr(m.id, qr)} />
          ))}
        </div>
      </Panel>
    </div>
  );
}
