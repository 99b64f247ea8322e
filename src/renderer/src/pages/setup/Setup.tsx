// First run: what kind of shop, what goes on the receipt, the owner's PIN; sent whole in one request.
import { useState, type ChangeEvent } from 'react';
import { ArrowRight, Check, Pill, ShoppingBasket } from 'lucide-react';
import type { SetupInput, ShopSettings } from '../../../../shared/types';
import { textLimit } from '../../../../shared/settings';
import { call } from '../../lib/api';
import { applyDirection } from '../../lib/i18n';
import { toastError, useApp } from '../../lib/store';
import { Button, Input, Toggle, cx } from '../../kit/ui';
import { PinInput } from '../../kit/fields';
import './setup.css';

/**
 * The answers as typed, kept as text until setupInput turns them into settings. license_no is the
 * only optional key: it is missing until the licence field, shown for a pharmacy alone, is edited.
 */
interface SetupForm {
  business_type: 'retail' | 'pharmacy';
  language: 'en' | 'ur';
  store_name: string;
  store_name_ur: string;
  address: string;
  phone: string;
  ntn: string;
  license_no?: string;
}

/**
 * Starting receipt footers by business type. The choice does not look at the language, so an Urdu
 * shop gets the English text too.
 */
const FOOTERS = {
  pharmacy: 'Get well soon! Medicines once sold can be returned within 7 days with receipt (unopened strips only).',
  retail: 'Thank you for shopping! Exchange within 7 days with receipt.',
};

/**
 * The cards of step 1. "as const" keeps each value a literal 'retail' or 'pharmacy', which lets a
 * click put it into business_type without a cast.
 */
const KINDS = [
  {
    value: 'retail',
    title: 'General / Kiryana Store',
    line: 'Grocery, mart, bakery, general store, cosmetics, mobile shop',
    icon: ShoppingBasket,
  },
  {
    value: 'pharmacy',
    title: 'Pharmacy / Medical Store',
    line: 'Batch & expiry tracking, strip/tablet loose sale, generic search, Rx flags',
    icon: Pill,
  },
] as const;

/**
 * Builds the single request of the setup from the form, PIN and demo choice. It touches no state,
 * so the same answers give the same request.
 */
export function setupInput(form: SetupForm, ownerPin: string, demo: boolean): SetupInput {
  // license_no is taken out first so that an empty one can be left out altogether; spread with the
  // rest, a field typed in and cleared again would send ''.
  const { license_no, ...rest } = form;
  const pharmacy = form.business_type === 'pharmacy';
  // Typed answers are joined by defaults nobody is asked for. A retail form without a licence
  // gives no license_no key, 30 warning days and the shop footer; a pharmacy gets 90 days and its
  // own footer. Expired stock is blocked for both.
  const settings: Partial<ShopSettings> = {
    ...rest,
    ...(license_no ? { license_no } : {}),
    block_expired: true,
    expiry_warn_days: pharmacy ? 90 : 30,
    receipt_footer: pharmacy ? FOOTERS.pharmacy : FOOTERS.retail,
  };
  // The PIN and the demo choice travel beside the settings, not inside them.
  return { settings, demo, ownerPin };
}

/**
 * Holds every answer above the three steps, since a step's inputs are unmounted when another step
 * shows: going Back finds the text, the PIN and the demo choice as they were. Nothing is sent
 * before the last button calls finish.
 */
export default function Setup() {
  const [form, setForm] = useState<SetupForm>({
    business_type: 'retail',
    language: 'en',
    store_name: '',
    store_name_ur: '',
    address: '',
    phone: '',
    ntn: '',
  });
  // Stays within 1 to 3: Back is disabled at 1, and at 3 the Continue button gives way to the one
  // that finishes.
  const [step, setStep] = useState(1);
  const [pin, setPin] = useState('');
  // Sample data is on unless the owner unticks it.
  const [demo, setDemo] = useState(true);
  const [busy, setBusy] = useState(false);
  const pharmacy = form.business_type === 'pharmacy';
  // Props that tie an Input to one key of the form. The '' fallback matters for license_no, which
  // starts undefined: without it React would see the input turn from uncontrolled to controlled at
  // the first letter. The length limit is looked up by the same key.
  const field = (key: keyof SetupForm) => ({
    value: form[key] ?? '',
    maxLength: textLimit(key),
    // Works from the latest form rather than the rendered one, so edits that land before the next
    // render do not overwrite each other.
    onChange: (e: ChangeEvent<HTMLInputElement>) => setForm((f) => ({ ...f, [key]: e.target.value })),
  });

  // Sends the answers and, once they are accepted, switches the app over. A failure shows a toast
  // and leaves the step, the form and the PIN in place for another try.
  const finish = async () => {
    setBusy(true);
    try {
      // The reply is the settings the app goes on with; the form's own values are not used after
      // this.
      const settings = await call('setup.complete', setupInput(form, pin, demo));
      applyDirection(settings.language);
      // The settings and the done flag go in together, so that setup is not marked done while the
      // store still lacks its settings.
      useApp.getState().set({ settings, setupDone: true });
    } catch (err) {
      toastError(err);
    } finally {
      // Runs after success and failure alike; left out, a failed request would keep the button
      // loading and block the retry.
      setBusy(false);
    }
  };

  // Four to six digits and nothing else: '0123' passes, '123' and '12a4' do not. The PIN stays a
  // string, because as a number '0123' would lose its leading zero.
  const pinOk = /^\d{4,6}$/.test(pin);

  return (
    <div className="center-screen">
      <div className="card setup-card">
        <header className="setup-head">
          <div className="mark mark-lg ur" aria-hidden>
            ٹ
          </div>
          <div className="setup-welcome">
            <h1>Welcome to Tolvan POS</h1>
            <p className="muted">Let's set up your shop — takes one minute</p>
          </div>
          <div className="steps" aria-hidden>
            {[1, 2, 3].map((n) => (
              <span key={n} className={cx('step-bar', n <= step ? 'reached' : '')} />
            ))}
          </div>
        </header>

        {step === 1 ? (
          <section className="setup-step" data-step="1">
            <h2>What kind of business is this?</h2>
            <div className="kinds">
              {KINDS.map((k) => {
                const chosen = form.business_type === k.value;
                // JSX takes a lower-case tag for an HTML element, so the icon component needs a
                // capitalised name.
                const Icon = k.icon;
                return (
                  <button
                    key={k.value}
                    type="button"
                    className={cx('kind', chosen ? 'chosen' : '')}
                    aria-pressed={chosen}
                    onClick={() => setForm((f) => ({ ...f, business_type: k.value }))}
                  >
                    <Icon className="icon kind-icon" />
                    <span className="kind-text">
                      <span className="kind-title">{k.title}</span>
                      <span className="kind-line">{k.line}</span>
                    </span>
                    {chosen ? <Check className="icon kind-check" /> : null}
                  </button>
                );
              })}
            </div>
            <div className="langs">
              {(
                [
                  ['en', 'English'],
                  ['ur', 'اردو'],
                ] as const
              ).map(([code, label]) => (
                <button
                  key={code}
                  type="button"
                  className={cx('lang', code === 'ur' ? 'ur' : '', form.language === code ? 'chosen' : '')}
                  aria-pressed={form.language === code}
                  onClick={() => setForm((f) => ({ ...f, language: code }))}
                >
                  {label}
                </button>
              ))}
            </div>
          </section>
        ) : null}

        {step === 2 ? (
          <section className="setup-step" data-step="2">
            <h2>Shop details (printed on receipts)</h2>
            <div className="grid-2">
              <Input
                label="Shop name *"
                autoFocus
                placeholder={pharmacy ? 'e.g. Madina Medical Store' : 'e.g. Bismillah General Store'}
                {...field('store_name')}
              />
              <Input
                label="Shop name in Urdu"
                dir="rtl"
                className="ur-field"
                placeholder={pharmacy ? 'مدینہ میڈیکل اسٹور' : 'بسم اللہ جنرل اسٹور'}
                {...field('store_name_ur')}
              />
              <Input label="Address" className="span-2" placeholder="e.g. Shop 12, Main Bazaar, Lahore" {...field('address')} />
              <Input label="Phone" placeholder="0300-1234567" {...field('phone')} />
              <Input label="NTN (optional)" placeholder="1234567-8" {...field('ntn')} />
              {pharmacy ? <Input label="Drug Sale Licence # (optional)" className="span-2" {...field('license_no')} /> : null}
            </div>
          </section>
        ) : null}

        {step === 3 ? (
          <section className="setup-step" data-step="3">
            <h2>Security &amp; sample data</h2>
            <PinInput label="Owner PIN (4–6 digits)" max={6} value={pin} onChange={setPin} />
            <div className="tinted">
              <Toggle
                checked={demo}
                onChange={setDemo}
                label="Load demo products, customers and 2 weeks of sales"
                hint="Great for training staff. You can delete demo items later or start fresh by unticking this."
              />
            </div>
          </section>
        ) : null}

        <footer className="setup-foot">
          <Button variant="ghost" disabled={step === 1} onClick={() => setStep((s) => s - 1)}>
            Back
          </Button>
          {step < 3 ? (
            <Button
              disabled={step === 2 && form.store_name.trim() === ''}
              onClick={() => setStep((s) => s + 1)}
              icon={<ArrowRight className="icon flip-rtl" />}
            >
              Continue
            </Button>
          ) : (
            <Button disabled={!pinOk} loading={busy} onClick={() => void finish()} icon={<Check className="icon" />}>
              Start using Tolvan POS
            </Button>
          )}
        </footer>
      </div>
    </div>
  );
}
