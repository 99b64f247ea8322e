// One key dispatcher for the whole main window. Elements join it through attributes instead of listeners:
// data-hotkey, data-search, data-row, data-row-open, data-row-del (and the Modal's data-primary).
// Letters, digits and the slash are read by key position so shortcuts work on an Urdu layout.
export const IS_MAC = typeof navigator !== 'undefined' && /mac/i.test(navigator.platform || '');

type KeyLike = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>;

/** The key by its place on the keyboard, whatever layout is active. */
export function physical(e: Pick<KeyboardEvent, 'key' | 'code'>): string {
  const code = e.code || '';
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  if (code === 'Slash') return '/';
  return (e.key || '').toLowerCase();
}

/** The command modifier alone: Cmd on a Mac, Ctrl (without the Windows key) elsewhere; never with Alt. */
export function mod(e: KeyLike): boolean {
  if (e.altKey) return false;
  return IS_MAC ? e.metaKey : e.ctrlKey && !e.metaKey;
}

/** Alt alone; AltGr arrives as Ctrl+Alt and never counts. */
export function alt(e: KeyLike): boolean {
  return e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
}

interface Combo {
  text: string;
  ctrl: boolean;
  alt: boolean;
  key: string;
}

function comboParts(e: KeyLike): Combo | null {
  if (e.ctrlKey && e.altKey) return null;
  if (!IS_MAC && e.metaKey) return null;
  const ctrl = IS_MAC ? e.metaKey : e.ctrlKey;
  const altHeld = e.altKey;
  let key: string;
  if (ctrl || altHeld) key = physical(e);
  else key = e.key === ' ' ? 'space' : (e.key || '').toLowerCase();
  if (!key) return null;
  const parts: string[] = [];
  if (ctrl) parts.push('ctrl');
  if (altHeld) parts.push('alt');
  if (e.shiftKey && key.length > 1) parts.push('shift');
  parts.push(key);
  return { text: parts.join('+'), ctrl, alt: altHeld, key };
}

/** "ctrl+n", "alt+s", "f9", "shift+enter", "/" ...; empty when the key must never trigger a shortcut. */
export function comboOf(e: KeyLike): string {
  return comboParts(e)?.text ?? '';
}

const ARROWS: Record<string, string> = { arrowup: '↑', arrowdown: '↓', delete: 'Del' };

/** The label of a hotkey list's first combination: "ctrl+n f9" gives "Ctrl+N". */
export function keyLabel(hotkey: string): string {
  const first = hotkey.split(' ')[0] ?? '';
  const parts = first.endsWith('++') ? [...first.slice(0, -2).split('+'), '+'] : first.split('+');
  return parts
    .map((p) => ARROWS[p] ?? (p.length === 1 ? p.toUpperCase() : p.charAt(0).toUpperCase() + p.slice(1)))
    .join('+');
}

const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit']);

export function isTextField(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT') return !NOT_TEXT.has(((el as HTMLInputElement).type || 'text').toLowerCase());
  return (el as HTMLElement).isContentEditable === true || el.getAttribute('contenteditable') === 'true';
}

/** Laid out on screen (neither it nor an ancestor hidden) and not disabled. */
export function visible(el: Element): boolean {
  if ((el as HTMLButtonElement).disabled) return false;
  if (!el.isConnected) return false;
  const view = el.ownerDocument.defaultView;
  for (let n: Element | null = el; n; n = n.parentElement) {
    if ((n as HTMLElement).hidden) return false;
    const style = view?.getComputedStyle(n);
    if (style && (style.display === 'none' || (n === el && style.visibility === 'hidden'))) return false;
  }
  return true;
}

/** The topmost open dialog (the last one in document order), or the whole document. */
export function hotkeyScope(): ParentNode {
  const dialogs = document.querySelectorAll('[role="dialog"]');
  return dialogs.length ? dialogs[dialogs.length - 1] : document;
}

export function dialogOpen(): boolean {
  return document.querySelector('[role="dialog"]') !== null;
}

export function rowsIn(scope: ParentNode): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>('[data-row]')).filter(visible);
}

export function focusRow(row: HTMLElement): void {
  row.focus();
  row.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

export function openRow(row: HTMLElement): void {
  (row.querySelector<HTMLElement>('[data-row-open]') ?? row).click();
}

function claim(e: KeyboardEvent): void {
  e.preventDefault();
  e.stopPropagation();
}

function dispatch(e: KeyboardEvent): void {
  if (e.defaultPrevented) return;
  if (e.repeat && !(e.key || '').startsWith('Arrow')) return;
  const c = comboParts(e);
  if (!c) return;
  const combo = c.text;
  const scope = hotkeyScope();
  const focused = document.activeElement as HTMLElement | null;
  const typing = isTextField(focused);
  const focusedRow = focused?.closest<HTMLElement>('[data-row]') ?? null;
  const plain = !c.ctrl && !c.alt && !/^f\d+$/.test(combo) && combo !== 'escape';

  if (!(typing && plain)) {
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[data-hotkey]'))) {
      if (!(el.dataset.hotkey ?? '').split(' ').includes(combo)) continue;
      if (!visible(el)) continue;
      const row = el.closest('[data-row]');
      if (row && row !== focusedRow) continue;
      claim(e);
      el.click();
      return;
    }
  }

  const search = Array.from(scope.querySelectorAll<HTMLElement>('[data-search]')).find(visible) ?? null;
  if (search && (combo === 'f2' || combo === 'ctrl+f' || (combo === '/' && !typing))) {
    claim(e);
    search.focus();
    (search as HTMLInputElement).select?.();
    return;
  }

  if (combo === 'arrowdown' || combo === 'arrowup') {
    if (!(focusedRow || (search && focused === search) || !typing)) return;
    const rows = rowsIn(scope);
    if (!rows.length) return;
    claim(e);
    const i = focusedRow ? rows.indexOf(focusedRow) : -1;
    if (combo === 'arrowdown') focusRow(rows[Math.min(i + 1, rows.length - 1)]);
    else if (i <= 0 && search) search.focus();
    else focusRow(rows[Math.max(i - 1, 0)]);
    return;
  }

  if (combo === 'enter' && focusedRow && focused === focusedRow) {
    claim(e);
    openRow(focusedRow);
    return;
  }

  if (combo === 'enter' && search && focused === search) {
    const first = rowsIn(scope)[0];
    if (first) {
      claim(e);
      openRow(first);
    }
    return;
  }

  if (combo === 'delete' && focusedRow && !typing) {
    const del = focusedRow.querySelector<HTMLElement>('[data-row-del]');
    if (del) {
      claim(e);
      del.click();
    }
  }
}

/** Registers the dispatcher on the window (bubbling) and returns its remover. */
export function installHotkeys(): () => void {
  window.addEventListener('keydown', dispatch);
  return () => window.removeEventListener('keydown', dispatch);
}

export interface ShortcutRow {
  key: string;
  label: string;
  /** The description is Urdu text (the menu's labels in Urdu). */
  ur?: boolean;
}

export interface ShortcutGroup {
  title: string;
  rows: ShortcutRow[];
}

/** Help rows from (key label, description) pairs. */
export const keyRows = (pairs: [string, string][]): ShortcutRow[] => pairs.map(([key, label]) => ({ key, label }));

export const GLOBAL_KEYS: ShortcutGroup = {
  title: 'Everywhere',
  rows: keyRows([
    ['F1', 'Sale screen'],
    ['Alt+1 … Alt+0', 'Open menu item 1–10'],
    ['F2 / Ctrl+F', 'Search on this screen'],
    ['↑ ↓ then Enter', 'Move through a list and open'],
    ['Ctrl+N', 'New (product, customer, supplier, purchase)'],
    ['Enter / Ctrl+S', 'Save the open window'],
    ['Esc', 'Close window / cancel'],
    ['F11', 'Counter mode on / off (owner, manager)'],
    ['Ctrl+L', 'Lock — log out for the next cashier'],
    ['Ctrl+/', 'This shortcut list'],
  ]),
};
