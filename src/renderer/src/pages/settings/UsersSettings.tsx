// The staff, their roles and home pages; owners add and edit users, everybody changes their own PIN.
import { useState } from 'react';
import { KeyRound, Plus } from 'lucide-react';
import type { PageKey, Role, SessionUser, UserInput } from '../../../../shared/types';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';
import { Badge, Button, Card, FormDialog, Input, PinInput, Select, Table, Toggle, useCall, type SelectOption } from '../../kit';

/**
 * The cashier flag marks the pages a cashier can be given as home page. The first entry is also
 * the fallback label for a user without a known page, so the order is more than cosmetic.
 */
const HOME_PAGES: readonly { value: PageKey; label: string; cashier: boolean }[] = [
  { value: 'pos', label: 'Point of Sale (billing)', cashier: true },
  { value: 'dashboard', label: 'Dashboard', cashier: false },
  { value: 'register', label: 'Register (cash drawer)', cashier: true },
  { value: 'sales', label: 'Sales History', cashier: true },
  { value: 'customers', label: 'Customers & Khata', cashier: true },
  { value: 'products', label: 'Products / stock', cashier: false },
  { value: 'reports', label: 'Reports', cashier: false },
];

/**
 * Read-only, so the role select is given a fresh copy of it.
 */
const ROLES: readonly { value: Role; label: string }[] = [
  { value: 'cashier', label: 'Cashier' },
  { value: 'manager', label: 'Manager' },
  { value: 'owner', label: 'Owner' },
];

/**
 * A missing page, or one not in the list, is shown under the first entry, the point of sale.
 */
const homeLabel = (page: PageKey | null | undefined) =>
  (HOME_PAGES.find((h) => h.value === page) ?? HOME_PAGES[0]).label;

/**
 * The home pages offered to the role. A stored page that the role may not open stays as an entry of its own,
 * marked, so the choice shows what a save will store (the login then opens the counter instead).
 */
function homeChoices(role: Role | undefined, chosen: PageKey): SelectOption[] {
  // A user without a role is treated as a cashier, the same default the role select shows. A
  // cashier is offered four pages, the other roles all seven.
  const offered = HOME_PAGES.filter((h) => (role ?? 'cashier') !== 'cashier' || h.cashier);
  const options: SelectOption[] = offered.map((h) => ({ value: h.value, label: h.label }));
  // When the stored page is among those offered, nothing needs adding.
  if (offered.some((h) => h.value === chosen)) return options;
  const known = HOME_PAGES.find((h) => h.value === chosen);
  // A manager who opens on reports and is changed to cashier gets the extra entry "Reports (not
  // for cashiers)", because changing the role does not reset the page. A listed page can be
  // missing from the offer only for a cashier, which is why that wording fits; a page not listed
  // at all shows its raw key.
  return [...options, { value: chosen, label: known ? `${known.label} (not for cashiers)` : `${chosen} (not offered)` }];
}

const roleName = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);

/**
 * Serves both adding and editing, on a copy of the starting values that is dropped when the dialog
 * closes. The PIN is never among those values, so its field starts empty, and an edit that leaves
 * it alone sends no PIN.
 */
function UserDialog({ start, onClose, onSaved }: { start: UserInput; onClose: () => void; onSaved: (list: SessionUser[]) => void }) {
  const [u, setU] = useState<UserInput>(start);
  // An id marks an existing user. Besides the wording, it decides whether the Active toggle is
  // shown: a new user keeps the active flag the parent supplied.
  const editing = u.id !== undefined && u.id !== null;
  const set = (patch: Partial<UserInput>) => setU((x) => ({ ...x, ...patch }));
  return (
    <FormDialog
      title={editing ? 'Edit user' : 'Add user'}
      size="sm"
      onClose={onClose}
      onSubmit={async () => {
        // The save has to finish first. A rejection skips the three steps after it, so the table
        // stays as it was, the dialog stays open with what was typed, and no success message
        // appears.
        onSaved(await call('users.save', u));
        onClose();
        toast('User saved');
      }}
    >
      <div className="set-form">
        <Input label="Name" autoFocus value={u.name} onChange={(e) => set({ name: e.target.value })} />
        <Select label="Role" value={u.role ?? 'cashier'} options={[...ROLES]} onChange={(v) => set({ role: v as Role })} />
        <Select
          label="Opens on login"
          value={u.home_page ?? 'pos'}
          options={homeChoices(u.role, u.home_page ?? 'pos')}
          onChange={(v) => set({ home_page: v as PageKey })}
        />
        <PinInput label={editing ? 'New PIN (leave empty to keep)' : 'PIN (4–6 digits)'} max={6} value={u.pin ?? ''} onChange={(pin) => set({ pin })} />
        {/* also on one's own row: the engine refuses a change that leaves the shop without an active owner */}
        {editing ? <Toggle label="Active" checked={u.active !== 0} onChange={(on) => set({ active: on ? 1 : 0 })} /> : null}
      </div>
    </FormDialog>
  );
}

/**
 * Changes the PIN of whoever is signed in: the call carries the current and the new PIN but no
 * user id. Both live in this component's state alone and go when it is unmounted.
 */
function ChangePin({ onClose }: { onClose: () => void }) {
  const [old, setOld] = useState('');
  const [pin, setPin] = useState('');
  return (
    <FormDialog
      title="Change my PIN"
      size="sm"
      submitLabel="Change"
      onClose={onClose}
      onSubmit={async () => {
        // A refused change throws here, before the message and the close, so the entries stay for
        // another try.
        await call('users.changePin', { old, pin });
        toast('PIN changed');
        onClose();
      }}
    >
      <div className="set-form">
        <PinInput label="Current PIN" autoFocus value={old} onChange={setOld} />
        <PinInput label="New PIN" max={6} value={pin} onChange={setPin} />
      </div>
    </FormDialog>
  );
}

/**
 * The table shows the same staff list to each role; being an owner adds the add and edit buttons,
 * while changing one's own PIN is open to all. The reply to a save is the complete user list and
 * goes straight into the table.
 */
export default function UsersSettings({ me }: { me: SessionUser }) {
  const list = useCall(() => call('users.list'), []);
  const users = list.data ?? [];
  // Null keeps the dialog closed. An edit copies the named fields of the row instead of passing
  // the row itself, so a field added to the form must be added to that copy too, or it will start
  // out empty.
  const [editing, setEditing] = useState<UserInput | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  const owner = me.role === 'owner';

  return (
    <Card
      title="Staff"
      className="set-panel"
      action={
        <div className="set-buttons">
          <Button variant="secondary" size="sm" icon={<KeyRound className="icon" />} onClick={() => setPinOpen(true)}>
            Change my PIN
          </Button>
          {owner ? (
            <Button size="sm" icon={<Plus className="icon" />} onClick={() => setEditing({ name: '', role: 'cashier', active: 1, home_page: 'pos' })}>
              Add user
            </Button>
          ) : null}
        </div>
      }
    >
      <Table head={['Name', 'Role', 'Opens on', 'Status', '']} className="set-users">
        {users.map((u) => (
          <tr key={u.id} data-user={u.id}>
            <td>
              <b>{u.name}</b>
            </td>
            <td>{roleName(u.role)}</td>
            <td>{homeLabel(u.home_page)}</td>
            <td>{u.active ? <Badge tone="green">Active</Badge> : <Badge>Disabled</Badge>}</td>
            <td className="end">
              {owner ? (
                <Button variant="ghost" size="sm" onClick={() => setEditing({ id: u.id, name: u.name, role: u.role, active: u.active, home_page: u.home_page })}>
                  Edit
                </Button>
              ) : null}
            </td>
          </tr>
        ))}
      </Table>
      <p className="hint set-note">
        Cashiers can sell, take returns, receive khata payments and open/close the register. Managers can also edit products, purchases and
        settings. Only owners manage users and restore backups.
      </p>
      {editing ? <UserDialog start={editing} onClose={() => setEditing(null)} onSaved={list.setData} /> : null}
      {pinOpen ? <ChangePin onClose={() => setPinOpen(false)} /> : null}
    </Card>
  );
}
