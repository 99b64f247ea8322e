// The receipt printer, the receipt's options and the cash drawer, with a test for each. The tests act on the
// saved settings, which is what the engine reads.
import { PAPER_WIDTHS, PRINT_COPIES, textLimit } from '../../../../shared/settings';
import type { PrinterInfo, ShopSettings } from '../../../../shared/types';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';
import { Button, Input, NumberInput, Select, Toggle, useAction, useCall } from '../../kit';
import type { Up } from './draft';
import { Panel } from './parts';

/**
 * Keyed by the widths in PAPER_WIDTHS, so a width added to the shared list does not compile until
 * it has a label here.
 */
const PAPER_LABEL: Record<(typeof PAPER_WIDTHS)[number], string> = { 80: '80 mm (3 inch)', 58: '58 mm (2 inch)' };

/** The system's default first, then each printer; `printers` is undefined until the list has come. */
export function printerOptions(printers: PrinterInfo[] | undefined, chosen: string) {
  // With printers A (the system default) and B and a stored choice of C, the result is "Windows
  // default printer", "A (default)", "B" and "C (not found)". With B stored, the last entry is not
  // added. The value stays the bare printer name in each case, as the additions in brackets belong
  // to the label and must not reach the setting.
  const options = [
    { value: '', label: 'Windows default printer' },
    ...(printers ?? []).map((p) => ({ value: p.name, label: p.isDefault ? `${p.name} (default)` : p.name })),
  ];
  // a stored printer that the system no longer lists still shows what is stored
  if (printers && chosen && !printers.some((p) => p.name === chosen)) options.push({ value: chosen, label: `${chosen} (not found)` });
  // Before the list has come, this is the default entry alone. A stored printer is not called
  // missing at that point, because nothing has yet been looked up.
  return options;
}

/**
 * The printer list is the one thing fetched here; the other values come from `draft`, and changes
 * go back through `up`. The two tests have an action each, so one button can show as loading while
 * the other stays usable.
 */
export default function PrinterSettings({ draft, up }: { draft: ShopSettings; up: Up }) {
  // asked once; nothing is known until it comes, nor ever when it fails
  const printers = useCall(() => call('printer.list'), []).data;
  // The toast comes after the await, so a call that fails never reports a page as sent. The second
  // value of the pair drives the button's loading state until the call has settled.
  const [printTest, printing] = useAction(async () => {
    await call('printer.test');
    toast('Test page sent');
  });
  // Follows the same order as the printer test. The message speaks of the pulse and not of the
  // drawer, since all that is known here is that the call succeeded.
  const [drawerTest, kicking] = useAction(async () => {
    await call('drawer.open');
    toast('Drawer pulse sent');
  });

  // Paper width and copies pass through Number, so the draft holds numbers that match the option
  // values again on the next render. The IP and port fields exist only while the drawer mode is
  // "network"; choosing another mode patches drawer_mode alone, so both values are still in the
  // draft when the user comes back. The `=== true` tests give the toggles a strict boolean, and a
  // setting that is not set shows as off.
  return (
    <div className="set-stack">
      <Panel title="Receipt printer">
        <div className="set-grid">
          <Select label="Printer" value={draft.printer_name} options={printerOptions(printers, draft.printer_name)} onChange={(v) => up({ printer_name: v })} />
          <Select
            label="Paper width"
            value={draft.paper_width}
            options={PAPER_WIDTHS.map((mm) => ({ value: mm, label: PAPER_LABEL[mm] }))}
            onChange={(v) => up({ paper_width: Number(v) })}
          />
          <Select label="Copies" value={draft.print_copies} options={PRINT_COPIES.map((n) => ({ value: n, label: String(n) }))} onChange={(v) => up({ print_copies: Number(v) })} />
        </div>
        <Toggle label="Print receipt automatically after each sale" checked={draft.auto_print === true} onChange={(on) => up({ auto_print: on })} />
        <Toggle label="Show Urdu names and footer on receipt" checked={draft.receipt_show_urdu === true} onChange={(on) => up({ receipt_show_urdu: on })} />
        <div className="set-grid">
          <Input label="Receipt footer" maxLength={textLimit('receipt_footer')} value={draft.receipt_footer} onChange={(e) => up({ receipt_footer: e.target.value })} />
          <Input
            label="Urdu footer"
            className="ur-field"
            dir="rtl"
            lang="ur"
            maxLength={textLimit('receipt_footer_ur')}
            value={draft.receipt_footer_ur}
            onChange={(e) => up({ receipt_footer_ur: e.target.value })}
          />
        </div>
        <div>
          <Button variant="secondary" loading={printing} onClick={() => void printTest()}>
            Print test (save settings first)
          </Button>
        </div>
      </Panel>

      <Panel title="Cash drawer">
        <div className="set-grid">
          <Select
            label="Drawer connected to"
            value={draft.drawer_mode}
            options={[
              { value: 'printer', label: 'Receipt printer (RJ11 cable)' },
              { value: 'network', label: 'Network printer (IP)' },
              { value: 'none', label: 'No cash drawer' },
            ]}
            onChange={(v) => up({ drawer_mode: v })}
          />
          {draft.drawer_mode === 'network' ? (
            <div className="set-pair">
              <Input label="Printer IP" maxLength={textLimit('drawer_host')} value={draft.drawer_host} onChange={(e) => up({ drawer_host: e.target.value })} />
              <NumberInput label="Port" decimals={0} value={draft.drawer_port} onChange={(n) => up({ drawer_port: n })} />
            </div>
          ) : null}
        </div>
        <Toggle label="Open drawer automatically on cash sales" checked={draft.open_drawer_on_cash === true} onChange={(on) => up({ open_drawer_on_cash: on })} />
        <div>
          <Button variant="secondary" loading={kicking} onClick={() => void drawerTest()}>
            Test drawer
          </Button>
        </div>
      </Panel>

      <Panel title="Barcode scanner">
        <p className="set-lead">
          Any USB or Bluetooth barcode scanner works with no setup — plug it in and scan on the sale screen. Make sure the scanner is set to send{' '}
          <b>Enter</b> after each code (factory default on most models). No scanner yet? Use the <b>Camera scan</b> button with any webcam.
        </p>
      </Panel>
    </div>
  );
}
