/*
 * Checks when a reply is packed into columns and rows, so that keys are not repeated for each
 * record, and when it must stay plain JSON because packing could lose or change something.
 */
import { describe, expect, it } from 'vitest';
import { replyText } from '../src/main/platform/wire';

const rows = (n: number, make: (i: number) => unknown) => Array.from({ length: n }, (_, i) => make(i));

describe('a reply as the text the bridge reads', () => {
  it('sends a long list of like records as its columns and rows', () => {
    // Null values do not stop the packing, since the key is still there; record 3 is odd and so
    // carries a null.
    const data = rows(30, (i) => ({ id: i, name: `P${i}`, expiry: i % 2 ? null : '2027-01-01' }));
    const wire = JSON.parse(replyText({ ok: true, data }));
    expect(wire.cols).toEqual(['id', 'name', 'expiry']);
    expect(wire.rows[3]).toEqual([3, 'P3', null]);
    expect(wire.rows).toHaveLength(30);
    expect(wire.data).toBeUndefined();
  });

  // Each list but the first is long enough to be packed, and fails for one other reason. The
  // prototype case uses JSON.parse because that makes the key an ordinary property, which an
  // object literal would not.
  it.each([
    ['a short list', rows(5, (i) => ({ id: i }))],
    ['records whose keys differ', rows(30, (i) => (i === 29 ? { id: i, extra: 1 } : { id: i }))],
    ['records whose keys come in another order', rows(30, (i) => (i === 7 ? { b: 1, a: 2 } : { a: 2, b: 1 }))],
    ['a record with an undefined value, which JSON leaves out', rows(30, (i) => ({ id: i, note: i === 4 ? undefined : 'x' }))],
    ['a list of plain values', rows(30, (i) => i)],
    ['a list with a nested list', rows(30, (i) => (i === 2 ? [i] : { id: i }))],
    ['a key that would set the prototype', rows(30, () => JSON.parse('{"__proto__": 1, "id": 2}'))],
  ])('sends %s as it is', (_, data) => {
    const reply = { ok: true as const, data };
    expect(replyText(reply)).toBe(JSON.stringify(reply));
  });

  it('sends failures as they are', () => {
    expect(JSON.parse(replyText({ ok: false, error: 'Not logged in' }))).toEqual({ ok: false, error: 'Not logged in' });
  });
});
