// Loading a shop's item list from a CSV file: the rows are read here and sent whole; the engine matches,
// creates and updates them and names the rows it could not save.
import { useEffect, useRef, useState } from 'react';
import { Download, FileUp } from 'lucide-react';
import type { ImportResult, ImportRow } from '../../../../shared/catalog';
import { unguardCell } from '../../../../shared/csv';
import { call } from '../../lib/api';
import { parseCsv } from '../../lib/format';
import { Button, FormDialog } from '../../kit';
import { TEMPLATE, TEMPLATE_NAME, download } from './csv';

/** "Rs 32" from the first row's price, or "?" when it gives none under these names. */
export function previewPrice(row: ImportRow): string {
  return row.sale_price || row.price || '?';
}

export function ImportModal({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const [rows, setRows] = useState<ImportRow[]>([]);
  const [result, setResult] = useState<ImportResult | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const shown = useRef<HTMLDivElement>(null);
  // the button that had the focus is gone with the choosing state; the dialog keeps it, so Ctrl+S is Done
  useEffect(() => {
    if (result) shown.current?.focus();
  }, [result]);

  const choose = async (file: File | undefined) => {
    if (!file) return;
    try {
      setRows(parseCsv(await file.text()));
    } catch {
      // a file that cannot be read leaves the rows found before
    }
  };

  const submit = async () => {
    if (result) return onDone();
    setResult(await call('products.import', rows));
  };

  const first = rows[0];
  return (
    <FormDialog
      title="Import products from CSV"
      size="xl"
      onClose={onClose}
      onSubmit={submit}
      canSubmit={result !== null || rows.length > 0}
      submitLabel={result ? 'Done' : `Import ${rows.length} rows`}
      cancelLabel={null}
    >
      {result ? (
        <div className="import-result" ref={shown} tabIndex={-1}>
          <p className="prod-green import-counts">
            <bdi>
              {result.created} created, {result.updated} updated
            </bdi>
          </p>
          {result.errors.map((e, i) => (
            <p key={i} className="prod-red import-error">
              <bdi>{e}</bdi>
            </p>
          ))}
        </div>
      ) : (
        <div className="import-choose">
          <p>
            <bdi>
              Export your item list from Excel / old software as <b>CSV</b>. Columns are matched by header name; only <code>name</code> is
              required. Existing items (same barcode or name) are updated.
            </bdi>
          </p>
          <pre className="import-template">{TEMPLATE}</pre>
          <div className="import-buttons">
            <Button variant="secondary" icon={<FileUp className="icon" aria-hidden />} onClick={() => picker.current?.click()}>
              Choose CSV file
            </Button>
            <Button variant="ghost" icon={<Download className="icon" aria-hidden />} onClick={() => download(TEMPLATE, TEMPLATE_NAME)}>
              Download template
            </Button>
            <input
              ref={picker}
              type="file"
              accept=".csv,text/csv"
              hidden
              onChange={(e) => {
                const input = e.currentTarget;
                void choose(input.files?.[0]).finally(() => {
                  // the same file may be chosen again after it was changed
                  input.value = '';
                });
              }}
            />
          </div>
          {first ? (
            <p className="import-found">
              <bdi>
                <b>{rows.length}</b> rows found. First: {unguardCell(first.name ?? '')} — <span className="amount">Rs {previewPrice(first)}</span>
              </bdi>
            </p>
          ) : null}
        </div>
      )}
    </FormDialog>
  );
}
