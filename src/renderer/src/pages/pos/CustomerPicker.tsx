// The bill's customer: picked from the khata list, or added there and then. Enter in the search picks the
// first customer of the answer for the text typed, never of the list still shown before it.
import { useState } from 'react';
import { Search, UserPlus, Users } from 'lucide-react';
import type { CustomerView } from '../../../../shared/types';
import { call } from '../../lib/api';
import { rs } from '../../lib/format';
import { Badge, Button, Empty, FormDialog, Input, Kbd, Modal, SearchBox, useCall } from '../../kit';

/** Text of the search that starts with a digit is a mobile number, anything else a name. */
export function formFromSearch(text: string): { name: string; phone: string } {
  // "0300" gives an empty name with phone "0300", and "Ali" gives the name "Ali" with no phone.
  // Just the first character counts, so "+92" goes into the name, and empty text leaves both
  // fields empty.
  return /^\d/.test(text) ? { name: '', phone: text } : { name: text, phone: '' };
}

/**
 * A positive balance is shown in red, a negative one in green, and a zero balance gets no badge.
 */
function CustomerRow({ c, onPick }: { c: CustomerView; onPick: (c: CustomerView) => void }) {
  return (
    <button type="button" className="picker-row" data-row="" onClick={() => onPick(c)}>
      <span className="pick-main">
        <span className="pick-name">{c.name}</span>
        <span className="pick-sub figure">{c.phone || '—'}</span>
      </span>
      {c.balance !== 0 ? <Badge tone={c.balance > 0 ? 'red' : 'green'}>{rs(c.balance)}</Badge> : null}
    </button>
  );
}

/**
 * One component with two views: the search list, and the form for a new customer. All hooks run
 * before the early return for the form, since React needs them in the same order in both views.
 * Either view ends in onPick, and closing the dialog after that is left to the caller.
 */
export function CustomerPicker({ onPick, onClose }: { onPick: (c: CustomerView) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  // Null shows the list. Opening the form fills it from the search text, and Back sets null again
  // while the search text stays, so the list returns as it was searched.
  const [form, setForm] = useState<{ name: string; phone: string } | null>(null);
  // Asked again whenever the text changes, after a short delay that spares a call for each letter
  // typed quickly. The previous rows stay on screen until the new answer is in.
  const list = useCall(() => call('customers.list', { text }), [text], { delay: 100, keep: true });

  if (form) {
    // The customer that the save returns, not the typed form, is handed on, so the bill receives a
    // full record just as it does from a picked row. If the call fails, onPick is not reached. The
    // form can be submitted once the name holds more than spaces; the phone may stay empty.
    const save = async () => onPick(await call('customers.save', { name: form.name, phone: form.phone }));
    return (
      <FormDialog
        title="Select customer"
        onClose={onClose}
        onSubmit={save}
        canSubmit={form.name.trim() !== ''}
        submitLabel={
          <>
            Save &amp; select <Kbd>Enter</Kbd>
          </>
        }
        cancelLabel={null}
        extra={(saving) => (
          <Button variant="secondary" disabled={saving} onClick={() => setForm(null)}>
            Back
          </Button>
        )}
      >
        <div className="form-stack">
          <Input label="Name *" autoFocus value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
          <Input
            label="Mobile"
            placeholder="03XX-XXXXXXX"
            inputMode="tel"
            value={form.phone}
            onChange={(e) => setForm({ ...form, phone: e.target.value })}
          />
        </div>
      </FormDialog>
    );
  }

  // Before the first answer this is empty as well, which is why the "No customers" view below also
  // tests list.data: without that test it would show while the list is still loading.
  const rows = list.data ?? [];
  return (
    <Modal open onClose={onClose} title="Select customer" size="md">
      <div className="pick-head">
        <SearchBox
          autoFocus
          value={text}
          onChange={setText}
          search={list}
          placeholder="Name, phone or CNIC  ·  ↓ Enter to pick"
          prefix={<Search className="icon" aria-hidden />}
        />
        <Button variant="secondary" hotkey="ctrl+n" icon={<UserPlus className="icon" aria-hidden />} onClick={() => setForm(formFromSearch(text))}>
          New
        </Button>
      </div>
      {list.data && !rows.length ? (
        <Empty icon={<Users className="icon" aria-hidden />} title="No customers" sub="Add a new customer to start their khata." />
      ) : (
        <div className="pick-list">
          {rows.map((c) => (
            <CustomerRow key={c.id} c={c} onPick={onPick} />
          ))}
        </div>
      )}
    </Modal>
  );
}
