/*
 * Checks the slide service by calling it directly, then checks its access rules through the
 * request handler. The functions that change slides return the whole list in display order, so
 * most tests compare that list or read it again. Saving cleans what can be cleaned and refuses the
 * rest before anything is written. Some actions also leave an audit row, which the tests read
 * straight from the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshShop, signInAs } from './helpers/shop';
import { handleRequest } from '../src/main/api';
import { activeSlides, deleteSlide, listSlides, moveSlide, saveSlide, toggleSlide } from '../src/main/services/slides';
import type { Db } from '../src/main/sqlite';
import type { Slide } from '../src/shared/types';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
let db: Db;

beforeEach(() => {
  ({ db } = freshShop());
  signInAs(db, 'owner');
});

/**
 * The extra fields are spread last, so a test can add to the basic slide or override it.
 */
const text = (title: string, more: Record<string, unknown> = {}) => ({ kind: 'text', title, ...more });
/**
 * Gives the details recorded for one action, oldest first, parsed back from their JSON text.
 */
const audits = (action: string) =>
  (db.prepare('SELECT detail FROM audit_log WHERE action = ? ORDER BY id').all(action) as { detail: string }[]).map((r) => JSON.parse(r.detail));
/**
 * Picks the last slide of a list, which is the one just added, since new slides go to the end.
 */
const only = (list: Slide[]) => list[list.length - 1]!;

describe('saving a slide', () => {
  it('stores a new text slide at the end with every field cleaned', () => {
    saveSlide(text('First'));
    // Unusable values are replaced here, not refused: an unknown kind becomes text, an unknown
    // theme becomes brand, long texts are cut, and a start date with a one-digit month becomes
    // null. The sort of 99 is ignored, because position is decided by the service.
    const list = saveSlide({
      kind: 'poster',
      title: 'T'.repeat(130),
      title_ur: 'ع'.repeat(125),
      subtitle: 's'.repeat(250),
      highlight: 'h'.repeat(50),
      theme: 'green',
      starts: '2027-1-05',
      ends: '2027-02-30',
      enabled: false,
      image: 'data:image/gif;base64,R0lG',
      sort: 99,
    });
    expect(list.map((s) => s.sort)).toEqual([1, 2]);
    expect(only(list)).toMatchObject({
      kind: 'text',
      title: 'T'.repeat(120),
      title_ur: 'ع'.repeat(120),
      subtitle: 's'.repeat(200),
      highlight: 'h'.repeat(40),
      theme: 'brand',
      starts: null,
      ends: '2027-02-30',
      enabled: 1,
      image: '',
    });
    expect(Object.keys(only(list))).toEqual(['id', 'sort', 'enabled', 'kind', 'image', 'title', 'title_ur', 'subtitle', 'highlight', 'theme', 'starts', 'ends', 'created_at']);
    // The audit holds the title as cleaned, 120 letters and not 130, and a new slide is recorded
    // with a null id.
    expect(audits('slide.save')).toEqual([{ id: null, title: 'First' }, { id: null, title: 'T'.repeat(120) }]);
  });

  // These are faults that cleaning cannot mend. Blank headings count as missing in both languages,
  // and a picture must stay below 3,000,000 characters, prefix included.
  it.each([
    ['a picture slide without a picture', { kind: 'image', title: 'x' }, 'Choose a picture for this slide'],
    ['a picture of a type that is not allowed', { kind: 'image', image: 'data:image/svg+xml;base64,PHN2Zz4=' }, 'Choose a picture for this slide'],
    ['a picture of exactly 3,000,000 characters', { kind: 'image', image: PNG + 'A'.repeat(3_000_000 - PNG.length) }, 'Choose a picture for this slide'],
    ['a text slide with only blank headings', { kind: 'text', title: '   ', title_ur: '\n' }, 'Write a heading for this slide'],
    ['an end date before the start date', text('Sale', { starts: '2027-03-02', ends: '2027-03-01' }), 'The end date is before the start date'],
  ])('refuses %s, writing nothing', (_, input, message) => {
    expect(() => saveSlide(input)).toThrow(message);
    // No slide and no audit row may remain, so the checks have to come before both writes.
    expect(listSlides()).toEqual([]);
    expect(audits('slide.save')).toEqual([]);
  });

  it('accepts a picture just under the limit, an Urdu-only heading, a one-day window and a switched-off slide', () => {
    // One character short of the refused length, 2,999,999 in total, which fixes the limit from
    // the other side.
    const picture = PNG + 'A'.repeat(3_000_000 - PNG.length - 1);
    saveSlide({ kind: 'image', image: picture, theme: 'dark' });
    saveSlide({ kind: 'text', title_ur: 'عید مبارک', starts: '2027-04-10', ends: '2027-04-10', enabled: 0, theme: 'violet' });
    const [pic, eid] = listSlides();
    expect(pic).toMatchObject({ kind: 'image', image: picture, theme: 'dark', enabled: 1 });
    expect(eid).toMatchObject({ title: '', title_ur: 'عید مبارک', starts: '2027-04-10', ends: '2027-04-10', enabled: 0, theme: 'violet' });
    // Being switched off is enough to leave the second slide out, so the result does not depend on
    // today's date.
    expect(activeSlides().map((s) => s.id)).toEqual([pic!.id]);
  });

  it('keeps a title as sent, blanks and all', () => {
    // Blanks matter when deciding whether a heading is empty, but the stored title is not trimmed.
    expect(only(saveSlide(text('  Fresh stock  '))).title).toBe('  Fresh stock  ');
  });

  it('edits a slide in place, keeping its sort and creation time', () => {
    saveSlide(text('One'));
    const [first] = saveSlide(text('Two'));
    // The sort and creation time sent with an edit must be ignored. Otherwise a page holding an
    // old copy of the slide could undo a later move.
    const list = saveSlide({ ...first, title: 'One again', sort: 7, created_at: '2000-01-01 00:00:00' });
    expect(list[0]).toEqual({ ...first, title: 'One again' });
  });

  it('refuses a 31st slide while editing one of the 30 still works', () => {
    // The limit applies to adding. An edit carries an id and leaves the count at 30, so it must
    // not run into the same check.
    for (let i = 1; i <= 30; i++) saveSlide(text(`Slide ${i}`));
    expect(() => saveSlide(text('One more'))).toThrow('Up to 30 slides — delete an old one first');
    const tenth = listSlides()[9]!;
    expect(saveSlide({ ...tenth, title: 'Edited' })[9]!.title).toBe('Edited');
    expect(listSlides()).toHaveLength(30);
  });

  it('treats an id that no longer exists as no change, but audits it', () => {
    const before = saveSlide(text('Kept'));
    // The unknown id matches no row and is not turned into a new slide, yet the attempt is still
    // recorded.
    expect(saveSlide({ ...text('Ghost'), id: 999 })).toEqual(before);
    expect(audits('slide.save').at(-1)).toEqual({ id: 999, title: 'Ghost' });
  });
});

describe('order, switching and deleting', () => {
  const three = () => ['A', 'B', 'C'].map((t) => only(saveSlide(text(t))).id);
  const titles = () => listSlides().map((s) => s.title);

  it('moves a slide earlier and later, renumbering 1 to n', () => {
    const [, b, c] = three();
    // Deleting leaves a gap, so A and C keep 1 and 3. D then gets 4, one above the highest;
    // counting the slides would give 3 and clash with C. Moving C earlier swaps it with A and
    // closes the gap, giving 1, 2, 3.
    deleteSlide(b);
    saveSlide(text('D'));
    expect(listSlides().map((s) => [s.title, s.sort])).toEqual([['A', 1], ['C', 3], ['D', 4]]);
    const list = moveSlide({ id: c, dir: -1 });
    expect(list.map((s) => [s.title, s.sort])).toEqual([['C', 1], ['A', 2], ['D', 3]]);
    moveSlide({ id: c, dir: 1 });
    expect(titles()).toEqual(['A', 'C', 'D']);
  });

  it.each([
    ['the first one earlier', 0, -1],
    ['the last one later', 2, 1],
  ])('leaves the order alone when moving %s', (_, at, dir) => {
    const ids = three();
    // The gap makes the check stricter: the sorts are 1, 3, 4, so a move that changes nothing but
    // still renumbers would be noticed. An unknown id must leave the list alone too.
    deleteSlide(ids[1]!);
    saveSlide(text('D'));
    const before = listSlides();
    const target = before[at === 0 ? 0 : before.length - 1]!.id;
    expect(moveSlide({ id: target, dir })).toEqual(before);
    expect(moveSlide({ id: 12345, dir })).toEqual(before);
  });

  it('refuses a move direction other than -1 or +1', () => {
    const [a] = three();
    expect(() => moveSlide({ id: a, dir: 2 })).toThrow('Invalid move direction');
  });

  it('switches a slide off and on, and deletes with an audit row', () => {
    const [a, b] = three();
    expect(toggleSlide(a).map((s) => s.enabled)).toEqual([0, 1, 1]);
    expect(toggleSlide(a).map((s) => s.enabled)).toEqual([1, 1, 1]);
    expect(deleteSlide(b).map((s) => s.title)).toEqual(['A', 'C']);
    expect(audits('slide.delete')).toEqual([{ id: b }]);
    // Switching a slide on or off leaves no audit row, unlike deleting and saving.
    expect(audits('slide.toggle')).toEqual([]);
  });
});

describe('guards', () => {
  it.each([
    ['slides.list', undefined],
    ['slides.save', { kind: 'text', title: 'x' }],
    ['slides.toggle', 1],
    ['slides.delete', 1],
    ['slides.move', { id: 1, dir: 1 }],
  ])('%s needs an owner or manager, checked before the argument', async (method, arg) => {
    // The argument is nonsense on purpose. Getting the login message back shows that the guard
    // runs before the argument is looked at.
    signInAs(db, null);
    expect(await handleRequest(method, 'not an argument')).toEqual({ ok: false, error: 'Not logged in' });
    signInAs(db, 'cashier');
    expect(await handleRequest(method, arg)).toEqual({ ok: false, error: 'You do not have permission for this action' });
    signInAs(db, 'manager');
    // The shop has no slides unless the method adds one, so toggling, deleting and moving id 1
    // match nothing and still answer ok.
    expect(await handleRequest(method, arg)).toMatchObject({ ok: true });
  });
});
