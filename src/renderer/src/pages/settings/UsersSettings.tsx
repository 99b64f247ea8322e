// The staff, their roles and home pages; owners add and edit users, everybody changes their own PIN.
import { useState } from 'react';
import { KeyRound, Plus } from 'lucide-react';
import type { PageKey, Role, SessionUser, UserInput } from '../../../../shared/types';
import { call } from '../../lib/api';
import { toast } from '../../lib/store';
import { Badge, Button, Card, FormDialog, Input, PinInput, Select, Table, Toggle, useCall } from '../../kit';

const HOME_PAGES: readonly { value: PageKey; label: string; cashier: boolean }[] = [
  { value: 'pos', label: 'Point of Sale (billing)', cashier: true },
  { value: 'dashboard', label: 'Dashboard', cashier: false },
  { value: 'register', label: 'Register (cash drawer)', cashier: true },
  { value: 'sales', label: 'Sales History', cashier: true },
  { value: 'customers', label: 'Customers & Khata', cashier: true },
  { value: 'products', label: 'Products / stock', cashier: false },
  { value: 'reports', label: 'Reports', cashier: false },
];

const ROLES: readonly { value: Role; label: string }[] = [
  { value: 'cashier', label: 'Cashier' },
  { value: 'manager', label: 'Manager' },
  { value: 'owner', label: 'Owner' },
];

const homeLabel = (page: PageKey | null | undefined) =>
  (HOME_PAGES.find((h) => h.value === page) ?? HOME_PAGES[0]).label;

const homeChoices = (role: Role | undefined) => HOME_PAGES.filter((h) => (role ?? 'cashier') !== 'cashier' || h.cashier);

const roleName = (role: string) => role.charAt(0).toUpperCase() + role.slice(1);

function UserDialog({ start, me, onClose, onSaved }: { start: UserInput; me: SessionUser; onClose: () => void; onSaved: (list: SessionUser[]) => void }) {
  const [u, setU] = useState<UserInput>(start);
  const editing = u.id !== undefined && u.id !== null;
  const set = (patch: Partial<UserInput>) => setU((x) => ({ ...x, ...patch }));
  return (
    <FormDialog
      title={editing ? 'Edit user' : 'Add user'}
      size="sm"
      onClose={onClose}
      onSubmit={async () => {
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
          options={homeChoices(u.role).map((h) => ({ value: h.value, label: h.label }))}
          onChange={(v) => set({ home_page: v as PageKey })}
        />
        <PinInput label={editing ? 'New PIN (leave empty to keep)' : 'PIN (4–6 digits)'} max={6} value={u.pin ?? ''} onChange={(pin) => set({ pin })} />
        {/* an owner never switches their own account off: the shop could be left with nobody to manage it */}
        {editing && u.id !== me.id ? <Toggle label="Active" checked={u.active !== 0} onChange={(on) => set({ active: on ? 1 : 0 })} /> : null}
      </div>
    </FormDialog>
  );
}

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

export default function UsersSettings({ me }: { me: SessionUser }) {
  const list = useCall(() => call('users.list'), []);
  const users = list.data ?? [];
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
      {editing ? <UserDialog start={editing} me={me} onClose={() => setEditing(null)} onSaved={list.setData} /> : null}
      {pinOpen ? <ChangePin onClose={() => setPinOpen(false)} /> : null}
    </Card>
  );
}
