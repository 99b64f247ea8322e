// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { comboOf, installHotkeys, keyLabel, isTextField, mod, alt, physical } from '../../src/renderer/src/lib/hotkeys';

type Init = KeyboardEventInit;
/**
 * Bubbling lets a key sent to one element reach a listener further up. Without cancelable,
 * preventDefault would do nothing and the checks on defaultPrevented would prove nothing.
 */
const ev = (init: Init) => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });

// With Ctrl held, a letter is read from its place on the keyboard, so 'ن' on KeyN gives 'ctrl+n',
// while the same key alone stays 'ن'. Shift is dropped from Ctrl combos and from characters but
// kept for named keys such as Enter and F9. AltGr arrives as Ctrl+Alt and must give an empty
// combo, or typing '@' on some layouts would fire a hotkey.
describe('comboOf', () => {
  it.each<[string, Init, string]>([
    ['Ctrl+N', { key: 'n', code: 'KeyN', ctrlKey: true }, 'ctrl+n'],
    ['Ctrl+N on an Urdu layout', { key: 'ن', code: 'KeyN', ctrlKey: true }, 'ctrl+n'],
    ['Ctrl+S on an Urdu layout', { key: 'س', code: 'KeyS', ctrlKey: true }, 'ctrl+s'],
    ['Alt+1', { key: '1', code: 'Digit1', altKey: true }, 'alt+1'],
    ['Ctrl+/ with Shift', { key: '?', code: 'Slash', ctrlKey: true, shiftKey: true }, 'ctrl+/'],
    ['Ctrl+Shift+N', { key: 'N', code: 'KeyN', ctrlKey: true, shiftKey: true }, 'ctrl+n'],
    ['Shift+/', { key: '?', code: 'Slash', shiftKey: true }, '?'],
    ['Shift+A', { key: 'A', code: 'KeyA', shiftKey: true }, 'a'],
    ['Shift+Enter', { key: 'Enter', code: 'Enter', shiftKey: true }, 'shift+enter'],
    ['Shift+F9', { key: 'F9', code: 'F9', shiftKey: true }, 'shift+f9'],
    ['F9', { key: 'F9', code: 'F9' }, 'f9'],
    ['Escape', { key: 'Escape', code: 'Escape' }, 'escape'],
    ['space', { key: ' ', code: 'Space' }, 'space'],
    ['Ctrl+Enter', { key: 'Enter', code: 'Enter', ctrlKey: true }, 'ctrl+enter'],
    ['a plain letter typed on an Urdu layout keeps its character', { key: 'ن', code: 'KeyN' }, 'ن'],
    ['AltGr (Ctrl+Alt)', { key: '@', code: 'KeyQ', ctrlKey: true, altKey: true }, ''],
    ['the Windows key', { key: 'e', code: 'KeyE', metaKey: true }, ''],
  ])('%s gives %j', (_name, init, combo) => {
    expect(comboOf(ev(init))).toBe(combo);
  });

  it('reads letters, digits and the slash by position, other keys by value', () => {
    expect(physical(ev({ key: 'ا', code: 'KeyA' }))).toBe('a');
    expect(physical(ev({ key: '۱', code: 'Digit1' }))).toBe('1');
    expect(physical(ev({ key: 'ؤ', code: 'Slash' }))).toBe('/');
    expect(physical(ev({ key: 'PageDown', code: 'PageDown' }))).toBe('pagedown');
  });

  // Shift does not spoil the command modifier, but it does spoil Alt. Ctrl and Alt together
  // satisfy neither, which again keeps AltGr out.
  it('counts the command modifier and Alt only when held alone', () => {
    expect(mod(ev({ ctrlKey: true, shiftKey: true }))).toBe(true);
    expect(mod(ev({ ctrlKey: true, altKey: true }))).toBe(false);
    expect(alt(ev({ altKey: true }))).toBe(true);
    expect(alt(ev({ altKey: true, shiftKey: true }))).toBe(false);
    expect(alt(ev({ altKey: true, ctrlKey: true }))).toBe(false);
  });
});

// A list may hold several combos parted by spaces; the label shows the first, so 'ctrl+n f9' reads
// Ctrl+N.
it.each([
  ['ctrl+n f9', 'Ctrl+N'],
  ['f9', 'F9'],
  ['ctrl+enter', 'Ctrl+Enter'],
  ['arrowdown', '↓'],
  ['alt+delete', 'Alt+Del'],
  ['ctrl+/', 'Ctrl+/'],
])('keyLabel(%j) = %j', (list, label) => {
  expect(keyLabel(list)).toBe(label);
});

// A select counts as a text field although nothing is written in it: browsers use typed letters
// there to pick an option. Checkboxes, radios and buttons have no such use for letters, so
// plain-key hotkeys may work while they have the focus.
describe('isTextField', () => {
  it.each([
    ['<input>', true],
    ['<input type="number">', true],
    ['<input type="checkbox">', false],
    ['<input type="radio">', false],
    ['<input type="button">', false],
    ['<input type="submit">', false],
    ['<textarea></textarea>', true],
    ['<select></select>', true],
    ['<div contenteditable="true"></div>', true],
    ['<button></button>', false],
  ])('%s -> %s', (html, text) => {
    document.body.innerHTML = html;
    expect(isTextField(document.body.firstElementChild)).toBe(text);
  });
  it('nothing is no text field', () => expect(isTextField(null)).toBe(false));
});

describe('the dispatcher', () => {
  let remove: () => void;
  let clicks: string[];
  beforeAll(() => {
    // One listener serves the whole group and is removed at the end; between tests only the page
    // and the click record start afresh.
    remove = installHotkeys();
  });
  afterAll(() => remove());
  beforeEach(() => {
    clicks = [];
    document.body.innerHTML = '';
  });

  /** Fills the page and records clicks on every element with an id. */
  function page(html: string): void {
    document.body.innerHTML = html;
    // A click bubbles, so without the target check a click on a button inside a row would be
    // recorded for the row too. Listeners go on the elements present now, so each new page needs
    // its own call.
    document.querySelectorAll<HTMLElement>('[id]').forEach((el) => el.addEventListener('click', (e) => e.target === el && clicks.push(el.id)));
  }
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // The default target is looked up at each call, so a key goes to whatever has the focus at that
  // moment, as in a browser. The event is returned so that a test can see whether the dispatcher
  // claimed it.
  function press(init: Init, on: Element = document.activeElement ?? document.body): KeyboardEvent {
    const e = ev(init);
    on.dispatchEvent(e);
    return e;
  }
  const CTRL_N: Init = { key: 'ن', code: 'KeyN', ctrlKey: true };

  // The first three candidates are ruled out in turn: hidden itself, inside a hidden parent,
  // disabled. 'new' then wins over 'second' by document order, although the combo comes second in
  // its list.
  it('clicks the first visible, enabled element that lists the combo, on an Urdu layout too', () => {
    page(`
      <button id="hidden" data-hotkey="ctrl+n" style="display:none"></button>
      <div hidden><button id="in-hidden" data-hotkey="ctrl+n"></button></div>
      <button id="off" data-hotkey="ctrl+n" disabled></button>
      <button id="new" data-hotkey="f9 ctrl+n"></button>
      <button id="second" data-hotkey="ctrl+n"></button>`);
    const e = press(CTRL_N);
    expect(clicks).toEqual(['new']);
    // Claiming the key keeps the browser from also running its own Ctrl+N.
    expect(e.defaultPrevented).toBe(true);
  });

  it('lets plain keys reach a focused text field but still answers function keys and Ctrl combos', () => {
    page(`<input id="field"><button id="slash" data-hotkey="/ n"></button><button id="pay" data-hotkey="f9 ctrl+s"></button>`);
    $('field').focus();
    const slash = press({ key: '/', code: 'Slash' });
    press({ key: 'n', code: 'KeyN' });
    expect(clicks).toEqual([]);
    // An unclaimed key means the browser still types the slash into the field.
    expect(slash.defaultPrevented).toBe(false);
    press({ key: 'F9', code: 'F9' });
    press({ key: 's', code: 'KeyS', ctrlKey: true });
    expect(clicks).toEqual(['pay', 'pay']);
  });

  it('ignores claimed keys, automatic repeats and AltGr', () => {
    page(`<button id="pay" data-hotkey="f9"></button><button id="at" data-hotkey="ctrl+q alt+q q"></button>`);
    const claimed = ev({ key: 'F9' });
    // Cancelled before dispatch, the event arrives as one that another handler has already dealt
    // with.
    claimed.preventDefault();
    document.body.dispatchEvent(claimed);
    press({ key: 'F9', repeat: true });
    press({ key: '@', code: 'KeyQ', ctrlKey: true, altKey: true });
    expect(clicks).toEqual([]);
    // The same key, pressed plainly, does click, so the silence above comes from the refusals and
    // not from a page that lists the wrong key.
    press({ key: 'F9' });
    expect(clicks).toEqual(['pay']);
  });

  // The last dialog in the document counts as the topmost. When it has no element for the combo
  // the search ends there, so Ctrl+N falls through neither to the dialog beneath nor to the page.
  it('looks only inside the topmost dialog while dialogs are open', () => {
    page(`
      <button id="page-new" data-hotkey="ctrl+n"></button>
      <div role="dialog"><button id="under" data-hotkey="ctrl+n"></button></div>
      <div role="dialog"><button id="top-save" data-hotkey="ctrl+s"></button></div>`);
    press(CTRL_N);
    expect(clicks).toEqual([]);
    press({ key: 's', code: 'KeyS', ctrlKey: true });
    expect(clicks).toEqual(['top-save']);
  });

  // Each row repeats the same combo, so the focus decides which one is meant. With no row focused
  // nothing is clicked, and focus on a button inside a row counts as focus in that row.
  it('answers a hotkey inside a row only while that row has the focus', () => {
    page(`
      <div id="r1" data-row tabindex="0"><button id="stock1" data-hotkey="alt+s"></button></div>
      <div id="r2" data-row tabindex="0"><button id="stock2" data-hotkey="alt+s"></button></div>`);
    const altS: Init = { key: 's', code: 'KeyS', altKey: true };
    press(altS);
    expect(clicks).toEqual([]);
    $('r2').focus();
    press(altS);
    $('stock1').focus();
    press(altS);
    expect(clicks).toEqual(['stock2', 'stock1']);
  });

  it('focuses the search box with F2, Ctrl+F and, when not typing, "/"', () => {
    page(`<input id="other"><input id="search" data-search value="old text">`);
    $('other').focus();
    press({ key: '/', code: 'Slash' });
    expect(document.activeElement).toBe($('other'));
    press({ key: 'F2' });
    expect(document.activeElement).toBe($('search'));
    $('other').focus();
    press({ key: 'f', code: 'KeyF', ctrlKey: true });
    expect(document.activeElement).toBe($('search'));
    // With the focus given up nobody is typing, so the slash that stayed in the other field above
    // now moves to the search box.
    (document.activeElement as HTMLElement).blur();
    press({ key: '/', code: 'Slash' });
    expect(document.activeElement).toBe($('search'));
  });

  // The path is search, a, b, c, c, then b, a and search again; the row with display:none is
  // stepped over. Automatic repeats are accepted here, unlike for clicks, so that holding an arrow
  // keeps moving.
  it('walks rows with the arrows, from and back to the search box, and stops at the ends', () => {
    page(`
      <input id="search" data-search>
      <button id="a" data-row></button><button id="hid" data-row style="display:none"></button>
      <button id="b" data-row></button><button id="c" data-row></button>`);
    $('search').focus();
    const down: Init = { key: 'ArrowDown' };
    const up: Init = { key: 'ArrowUp' };
    press(down);
    expect(document.activeElement?.id).toBe('a');
    press({ key: 'ArrowDown', repeat: true });
    press(down);
    expect(document.activeElement?.id).toBe('c');
    press(down);
    expect(document.activeElement?.id).toBe('c');
    press(up);
    press(up);
    expect(document.activeElement?.id).toBe('a');
    press(up);
    expect(document.activeElement?.id).toBe('search');
  });

  // With no row to go to, the key is left unclaimed and the search box keeps its normal use of it.
  it('leaves ↓ alone in a search box with no rows, and keeps ↑ on the first row without a search box', () => {
    page(`<input id="search" data-search>`);
    $('search').focus();
    expect(press({ key: 'ArrowDown' }).defaultPrevented).toBe(false);
    page(`<button id="a" data-row></button><button id="b" data-row></button>`);
    $('a').focus();
    press({ key: 'ArrowUp' });
    expect(document.activeElement?.id).toBe('a');
  });

  // From the search box, Enter goes to r1 and clicks its data-row-open button; r2 has none, so the
  // row itself is clicked.
  it('opens a row with Enter (its data-row-open element first) and from the search box the first row', () => {
    page(`
      <input id="search" data-search>
      <div id="r1" data-row tabindex="0"><button id="open1" data-row-open></button><button id="inner"></button></div>
      <div id="r2" data-row tabindex="0"></div>`);
    $('search').focus();
    press({ key: 'Enter' });
    $('r2').focus();
    press({ key: 'Enter' });
    // Enter on a button inside a row is that button's own Enter
    $('inner').focus();
    expect(press({ key: 'Enter' }).defaultPrevented).toBe(false);
    expect(clicks).toEqual(['open1', 'r2']);
  });

  // In the quantity field Delete must go on erasing text; the row's delete button answers once the
  // row itself has the focus.
  it('clicks the row delete with Delete, but not while typing in a field of the row', () => {
    page(`<div id="r1" data-row tabindex="0"><input id="qty"><button id="del" data-row-del></button></div>`);
    $('qty').focus();
    expect(press({ key: 'Delete' }).defaultPrevented).toBe(false);
    $('r1').focus();
    press({ key: 'Delete' });
    expect(clicks).toEqual(['del']);
  });

  // F2 normally focuses the search box, so the order of the two steps matters: hotkey elements are
  // tried first, and a match ends the handling.
  it('lets a hotkey element win over the search keys', () => {
    page(`<input id="search" data-search><button id="f2btn" data-hotkey="f2"></button>`);
    press({ key: 'F2' });
    expect(clicks).toEqual(['f2btn']);
    expect(document.activeElement).not.toBe($('search'));
  });
});
