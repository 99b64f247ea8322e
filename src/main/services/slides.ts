// The offer slides of the customer display: checked and cleaned on every save, kept in play order.
import { getDb } from '../db';
import { asId, asRecord, optId } from '../input';
import { MAX_SLIDES, THEMES, type Slide, type SlideTheme } from '../../shared/display';
import { audit } from './users';

const COLUMNS = 'id, sort, enabled, kind, image, title, title_ur, subtitle, highlight, theme, starts, ends, created_at';
const PICTURE = /^data:image\/(png|jpeg|webp);base64,/;
/**
 * Counts characters of the whole data URL, not picture bytes; base64 spends four characters on
 * three bytes, so just under 2.25 million bytes fit.
 */
const MAX_PICTURE = 3_000_000;
const DATE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

export function listSlides(): Slide[] {
  return getDb().prepare(`SELECT ${COLUMNS} FROM display_slides ORDER BY sort, id`).all() as Slide[];
}

/** The slides the display may play: switched on and with something to show; the page judges the dates. */
export function activeSlides(): Slide[] {
  return listSlides().filter((s) =>
    s.enabled === 1 && (s.kind === 'image' ? s.image !== '' : s.title !== '' || s.title_ur !== ''),
  );
}

/**
 * Over-long text is cut rather than refused, and anything that is not a string becomes empty.
 */
function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

/**
 * A value of the wrong shape is dropped to null, so it counts as no date instead of failing the
 * save.
 */
function day(v: unknown): string | null {
  return typeof v === 'string' && DATE.test(v) ? v : null;
}

export function saveSlide(input: unknown): Slide[] {
  const a = asRecord(input, 'slide');
  const id = optId(a.id, 'slide');
  const kind = a.kind === 'image' ? 'image' : 'text';
  // An unusable picture becomes empty here; that stops an image slide on the next line, while a
  // text slide is saved without it.
  const image = typeof a.image === 'string' && PICTURE.test(a.image) && a.image.length < MAX_PICTURE ? a.image : '';
  if (kind === 'image' && image === '') throw new Error('Choose a picture for this slide');
  const title = text(a.title, 120);
  const titleUr = text(a.title_ur, 120);
  if (kind === 'text' && title.trim() === '' && titleUr.trim() === '') throw new Error('Write a heading for this slide');
  const starts = day(a.starts);
  const ends = day(a.ends);
  // Fixed-width year-month-day text sorts in date order, so comparing strings is enough; equal
  // dates pass, giving a one-day slide.
  if (starts !== null && ends !== null && ends < starts) throw new Error('The end date is before the start date');
  // Only the number 0 switches a slide off; a missing value or false is stored as 1.
  const enabled = a.enabled === 0 ? 0 : 1;
  const subtitle = text(a.subtitle, 200);
  const highlight = text(a.highlight, 40);
  const theme: SlideTheme = THEMES.includes(a.theme as SlideTheme) ? (a.theme as SlideTheme) : 'brand';

  const db = getDb();
  db.transaction(() => {
    // The order must match the column lists of both statements below, which add only the id or the
    // sort at the end.
    const values = [enabled, kind, image, title, titleUr, subtitle, highlight, theme, starts, ends];
    if (id !== null) {
      db.prepare(
        `UPDATE display_slides SET enabled = ?, kind = ?, image = ?, title = ?, title_ur = ?, subtitle = ?,
           highlight = ?, theme = ?, starts = ?, ends = ? WHERE id = ?`,
      ).run(...values, id);
    } else {
      // The highest sort is used, not the count, because deletions leave gaps: sorts 1, 2, 5 give
      // the new slide 6, and an empty table gives 1.
      const { n, top } = db.prepare('SELECT COUNT(*) AS n, COALESCE(MAX(sort), 0) AS top FROM display_slides').get() as { n: number; top: number };
      if (n >= MAX_SLIDES) throw new Error(`Up to ${MAX_SLIDES} slides — delete an old one first`);
      db.prepare(
        `INSERT INTO display_slides (enabled, kind, image, title, title_ur, subtitle, highlight, theme, starts, ends, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, top + 1);
    }
    audit('slide.save', { id, title });
  })();
  return listSlides();
}

export function moveSlide(input: unknown): Slide[] {
  const a = asRecord(input, 'slide move');
  const id = asId(a.id, 'slide');
  if (a.dir !== -1 && a.dir !== 1) throw new Error('Invalid move direction');
  const list = listSlides();
  const i = list.findIndex((s) => s.id === id);
  const j = i + a.dir;
  // An unknown id, or a step past either end, returns the list unchanged and writes nothing.
  if (i < 0 || j < 0 || j >= list.length) return list;
  [list[i], list[j]] = [list[j]!, list[i]!];
  const db = getDb();
  const setSort = db.prepare('UPDATE display_slides SET sort = ? WHERE id = ?');
  db.transaction(() => {
    // Every slide is renumbered from 1, so gaps and ties disappear: sorts 1, 4, 4 become 1, 2, 3.
    list.forEach((s, at) => setSort.run(at + 1, s.id));
  })();
  return listSlides();
}

export function toggleSlide(slideId: unknown): Slide[] {
  const id = asId(slideId, 'slide');
  // The flip relies on enabled holding only 0 or 1, as saveSlide stores it.
  getDb().prepare('UPDATE display_slides SET enabled = 1 - enabled WHERE id = ?').run(id);
  return listSlides();
}

export function deleteSlide(slideId: unknown): Slide[] {
  const id = asId(slideId, 'slide');
  const db = getDb();
  db.transaction(() => {
    db.prepare('DELETE FROM display_slides WHERE id = ?').run(id);
    audit('slide.delete', { id });
  })();
  return listSlides();
}
