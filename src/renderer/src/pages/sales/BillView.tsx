// One bill in full, and what can still be done with it: send it to FBR again, preview or reprint its receipt,
// take goods back.
import { useState, type ReactNode } from 'react';
import { CloudUpload, Eye, Printer, Undo2 } from 'lucide-react';
import type { SaleDetail } from '../../../../shared/types';
import { call } from '../../lib/api';
import { fmtDateTime, methodLabel, money, round2 } from '../../lib/format';
import { useT } from '../../lib/i18n';
import { toast, toastError, useApp } from '../../lib/store';
import { Badge, Button, Modal, Table, useAction } from '../../kit';

/**
 * The label is isolated with bdi so that its own direction does not disturb the text around it.
 */
function Info({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="bill-info">
      <bdi className="bill-info-label">{label}</bdi>
      <div className="bill-info-value">{children}</div>
    </div>
  );
}

/**
 * Decides both whether the Send to FBR button shows and, on a fresh read, whether the bill is
 * really sent. Any other status counts as nothing left to send.
 */
const unsent = (b: SaleDetail) => b.fbr_status === 'pending' || b.fbr_status === 'failed';

/**
 * The bill belongs to the parent and is never altered here: a newer reading goes up through
 * onChange and comes back as the bill prop.
 */
export function BillView({
  bill,
  onChange,
  onClose,
  onReturn,
}: {
  bill: SaleDetail;
  /** The bill as read again after Send to FBR. */
  onChange: (bill: SaleDetail) => void;
  onClose: () => void;
  /**
   * Only hands the bill over; the goods are taken back elsewhere.
   */
  onReturn: (bill: SaleDetail) => void;
}) {
  const { t, ur } = useT();
  // Settings that have not loaded count as FBR switched off, so the button stays hidden until they
  // say true.
  const fbrOn = useApp((s) => s.settings?.fbr_enabled === true);
  // Holds the receipt's HTML; null means the preview is closed.
  const [preview, setPreview] = useState<string | null>(null);
  const tr = (text: string) => <span className={ur ? 'ur' : undefined}>{t(text)}</span>;

  // The background worker may have reported the bill since it was opened: sending it again would report it
  // twice, so it goes only while it is still waiting.
  const [sendToFbr, sending] = useAction(async () => {
    // The prop may be out of date, so the decision rests on this reading and not on the status
    // that made the button visible.
    const fresh = await call('sales.get', bill.id);
    if (unsent(fresh)) {
      // A refusal comes back as ok being false with an error text, not as an exception, so control
      // still reaches the reading below.
      const r = await call('fbr.retry', bill.id);
      if (r.ok) toast(`FBR invoice ${r.invoice}`);
      else toast(`FBR: ${r.error}`, 'error');
      // Read again after success and refusal alike, so the status, invoice number or error on
      // screen is what the engine now holds.
      onChange(await call('sales.get', bill.id));
    } else {
      // Already dealt with in the meantime: nothing is sent, and passing the fresh bill up removes
      // the button.
      if (fresh.fbr_invoice_no) toast(`FBR invoice ${fresh.fbr_invoice_no}`);
      onChange(fresh);
    }
  });

  // The toast waits for the call, so a reprint that fails does not announce success.
  const [reprint, reprinting] = useAction(async () => {
    await call('sales.reprint', bill.id);
    toast('Sent to printer');
  });

  // Not wrapped in useAction like the other two, so it passes its own failure to toastError; the
  // preview then stays as it was.
  const showPreview = () => call('sales.receiptHtml', bill.id).then(setPreview, toastError);

  const isReturn = bill.type === 'return';
  // One line with something left is enough: 10 sold and 4 returned leaves 6. A fully returned sale
  // loses the button, and a return can't itself be returned.
  const returnable = !isReturn && bill.items.some((it) => it.qty > it.returned_qty);
  // Joins the line discounts and the bill's own into one figure. Rounding clears floating-point
  // residue, as in 0.1 + 0.2, before the test against 0 and the display.
  const discount = round2(bill.item_discount + bill.bill_discount);

  // The keys live on the buttons, so Alt+R exists only while the bill is returnable.
  const footer = (
    <>
      {fbrOn && unsent(bill) ? (
        <Button variant="secondary" className="bill-fbr" loading={sending} icon={<CloudUpload className="icon" aria-hidden />} onClick={() => void sendToFbr()}>
          Send to FBR
        </Button>
      ) : null}
      <Button variant="secondary" icon={<Eye className="icon" aria-hidden />} onClick={() => void showPreview()}>
        Preview
      </Button>
      <Button variant="secondary" hotkey="ctrl+p" loading={reprinting} icon={<Printer className="icon" aria-hidden />} onClick={() => void reprint()}>
        {tr('Reprint')}
      </Button>
      {returnable ? (
        <Button variant="warning" hotkey="alt+r" icon={<Undo2 className="icon" aria-hidden />} onClick={() => onReturn(bill)}>
          {tr('Return')}
        </Button>
      ) : null}
    </>
  );

  // The dialog is locked while a bill is being sent, but not during a reprint. The FBR # field
  // falls back from the invoice number to the last error and then to a dash, with an empty string
  // counting as missing. The preview is a second dialog inside this one, and closing it only
  // clears its HTML, so the bill stays open.
  return (
    <Modal open onClose={onClose} title={`${isReturn ? 'Return' : 'Sale'} ${bill.invoice_no}`} size="lg" footer={footer} locked={sending}>
      <div className="bill">
        <div className="bill-infos">
          <Info label="Date">
            <bdi>{fmtDateTime(bill.created_at)}</bdi>
          </Info>
          <Info label="Customer">{bill.customer_name || 'Walk-in'}</Info>
          <Info label="Cashier">{bill.user_name ?? ''}</Info>
          <Info label="FBR #">{bill.fbr_invoice_no || bill.fbr_error || '—'}</Info>
        </div>

        <Table head={['Item', 'Qty', 'Price', 'Disc', 'Total', 'Returned']} headClass={[undefined, 'end', 'end', 'end', 'end', 'end']}>
          {bill.items.map((it) => (
            <tr key={it.id}>
              <td>
                <div className="bill-item">
                  {it.name} {it.sell_by === 'unit' ? <Badge tone="amber">Loose</Badge> : null}
                </div>
                {it.batches.map((b, i) => (
                  <div key={i} className="bill-batch">
                    Batch {b.batch_no} · exp {b.expiry ?? ''}
                  </div>
                ))}
              </td>
              <td className="end figure">{it.qty}</td>
              <td className="end figure">{money(it.unit_price)}</td>
              <td className="end figure">{it.discount ? money(it.discount) : ''}</td>
              <td className="end figure">{money(it.line_total)}</td>
              <td className="end figure">{it.returned_qty || ''}</td>
            </tr>
          ))}
        </Table>

        <div className="bill-foot">
          <div className="bill-payments">
            {bill.payments.map((p, i) => (
              <div key={i} className="bill-payment">
                {methodLabel(p.method)}: <b className="figure">Rs {money(p.amount)}</b>
                {p.reference ? <span className="muted"> Ref {p.reference}</span> : null}
              </div>
            ))}
          </div>
          <div className="bill-sums">
            {discount > 0 ? <div className="bill-discount">Discount −{money(discount)}</div> : null}
            <div className="bill-total figure">Rs {money(bill.total)}</div>
          </div>
        </div>

        {preview !== null ? (
          <Modal open onClose={() => setPreview(null)} title="Receipt preview" size="sm">
            {/* every restriction on: the receipt runs no script and cannot reach the page or the bridge */}
            <iframe className="bill-preview" title="Receipt preview" sandbox="" srcDoc={preview} />
          </Modal>
        ) : null}
      </div>
    </Modal>
  );
}
