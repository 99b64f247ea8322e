// Adding and removing product categories; every list the engine answers goes back to the page at once.
import { useState } from 'react';
import { Trash2 } from 'lucide-react';
import type { Category } from '../../../../shared/catalog';
import { call } from '../../lib/api';
import { Button, Input, Modal, useAction } from '../../kit';

/**
 * Keeps no copy of the list: it draws `categories` as given, so an added or deleted category shows
 * only once the parent passes the list from `onChange` back in.
 */
export function CategoryModal({
  categories,
  onChange,
  onClose,
}: {
  categories: readonly Category[];
  onChange: (list: Category[]) => void;
  onClose: () => void;
}) {
  const [name, setName] = useState('');
  // A name of spaces alone sends nothing, and "  Syrup " is sent as "Syrup". The field is cleared
  // after the answer arrives, so a failed save leaves the typed name there to try again.
  const [add, adding] = useAction(async () => {
    const trimmed = name.trim();
    if (trimmed === '') return;
    onChange(await call('categories.save', { name: trimmed }));
    setName('');
  });
  // Each answer replaces the whole list, so the Delete buttons are disabled during either call and
  // Add during a delete; overlapping answers could put an older list back.
  const [remove, removing] = useAction(async (id: number) => onChange(await call('categories.delete', id)));

  return (
    <Modal open onClose={onClose} title="Categories" size="sm" locked={adding || removing}>
      <div className="cat-add">
        <Input autoFocus aria-label="New category" placeholder="New category" value={name} onChange={(e) => setName(e.target.value)} />
        <Button data-primary="" loading={adding} disabled={removing} onClick={() => void add()}>
          Add
        </Button>
      </div>
      <ul className="cat-list">
        {categories.map((c) => (
          <li key={c.id} className="cat-item">
            <bdi>{c.name}</bdi>
            <Button
              variant="ghost"
              size="sm"
              title="Delete"
              aria-label={`Delete ${c.name}`}
              disabled={adding || removing}
              icon={<Trash2 className="icon" aria-hidden />}
              onClick={() => void remove(c.id)}
            />
          </li>
        ))}
      </ul>
    </Modal>
  );
}
