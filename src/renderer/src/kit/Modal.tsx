// The dialog of the kit: the dispatcher's scope, the owner of Enter, Ctrl+S and Esc in every dialog, and the
// holder of the focus while it is the top dialog, so keys typed meanwhile never reach the page behind it.
import { useEffect, useId, useRef, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { comboOf, visible } from '../lib/hotkeys';
import { cx } from './ui';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl';

function topDialog(): Element | null {
  const dialogs = document.querySelectorAll('[role="dialog"]');
  return dialogs[dialogs.length - 1] ?? null;
}

// The top dialog as each Esc press found it, before any handler acted on it. The browser redraws between two
// window listeners, so once the top dialog has closed (by its own listener, or by a button listed for "escape"
// that the dispatcher clicked), the one under it would otherwise find itself on top and close as well.
const escTop = new WeakMap<Event, Element | null>();
let escWatched = false;

function watchEsc(): void {
  if (escWatched) return;
  escWatched = true;
  window.addEventListener('keydown', (e) => e.key === 'Escape' && escTop.set(e, topDialog()), true);
}

/** What a click or Tab may put the focus on. */
const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';
/** What a person types or chooses in: not a check box, a radio button or a file picker. */
const FIELD = 'input:not([type="checkbox"]):not([type="radio"]):not([type="file"]):not([type="hidden"]), select, textarea';

/** The box's own elements that match, in document order; a dialog opened inside it keeps its own. */
function ownAll(box: HTMLElement, selector: string): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(selector)).filter((el) => el.closest('[role="dialog"]') === box && visible(el));
}

/** Where the focus goes in the box: the element it last had if it is still there, else the first field, else the box. */
function focusInto(box: HTMLElement, last: HTMLElement | null): void {
  const target = last && last.isConnected && box.contains(last) && visible(last) ? last : (ownAll(box, FIELD)[0] ?? box);
  target.focus();
}

/** The dialog's main button: the first data-primary, else the footer's last (a plain Enter skips danger buttons). */
function mainButton(box: HTMLElement, strong: boolean): HTMLButtonElement | null {
  // a dialog opened from this one is drawn inside its box; its buttons are not this dialog's
  const own = <T extends Element>(el: T) => el.closest('[role="dialog"]') === box;
  const primary = Array.from(box.querySelectorAll<HTMLButtonElement>('[data-primary]')).find(own);
  if (primary) return primary;
  const footer = Array.from(box.querySelectorAll('[data-modal-footer]')).find(own);
  if (!footer) return null;
  const buttons = Array.from(footer.querySelectorAll<HTMLButtonElement>('button'));
  const usable = strong ? buttons : buttons.filter((b) => b.dataset.variant !== 'danger');
  return usable[usable.length - 1] ?? null;
}

export function Modal({
  open,
  onClose,
  title,
  children,
  footer,
  size = 'md',
  locked = false,
}: {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
  /** While its request is in flight: Esc, the backdrop and the close button do nothing. */
  locked?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // the element inside the box that last had the focus, to give it back
  const lastFocus = useRef<HTMLElement | null>(null);

  // The focus comes into the dialog when it opens (its own autofocus field keeps it) and is brought back
  // whenever it leaves for the page behind while this is the top dialog.
  useEffect(() => {
    const el = box.current;
    if (!open || !el) return;
    if (!el.contains(document.activeElement)) focusInto(el, null);
    const isTop = () => el.isConnected && topDialog() === el;
    const onFocusIn = (e: FocusEvent) => {
      if (isTop() && e.target instanceof Node && !el.contains(e.target)) focusInto(el, lastFocus.current);
    };
    let check: ReturnType<typeof setTimeout> | undefined;
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget) return;
      // the focused element went away or was switched off: the focus fell to the page
      clearTimeout(check);
      check = setTimeout(() => {
        if (isTop() && (document.activeElement === null || document.activeElement === document.body)) focusInto(el, lastFocus.current);
      }, 0);
    };
    document.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    return () => {
      clearTimeout(check);
      document.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, [open]);

  useEffect(() => {
    if (!open || locked) return;
    watchEsc();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const top = escTop.has(e) ? escTop.get(e) : topDialog();
      if (box.current && top === box.current) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose, locked]);

  if (!open) return null;

  // Tab and Shift+Tab go round the dialog's own controls and never out to the page
  const cycle = (el: HTMLElement, back: boolean) => {
    const stops = ownAll(el, FOCUSABLE).filter((x) => x.tabIndex >= 0);
    if (!stops.length) return el.focus();
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = back ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
    stops[next].focus();
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = box.current;
    // a dialog above this one (drawn inside it) keeps its own keys
    if (!el || e.defaultPrevented || (e.target as Element).closest('[role="dialog"]') !== el) return;
    if (e.key === 'Tab' && !e.ctrlKey && !e.altKey && !e.metaKey) {
      e.preventDefault();
      cycle(el, e.shiftKey);
      return;
    }
    const combo = comboOf(e.nativeEvent);
    const target = e.target as HTMLInputElement;
    const strong = combo === 'ctrl+s' || combo === 'ctrl+enter';
    const fieldEnter = combo === 'enter' && target.tagName === 'INPUT' && target.type !== 'checkbox' && target.type !== 'radio';
    if (!strong && !fieldEnter) return;
    const main = mainButton(el, strong);
    if (!main || main.disabled) return;
    e.preventDefault();
    main.click();
  };

  // A press on what cannot take the focus (a switch's label, a row's text, the background) leaves the focus
  // where it was, in the dialog, so Enter, Ctrl+S and typing go on working there.
  const onMouseDown = (e: ReactMouseEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const el = box.current;
    const target = e.target as Element;
    if (!el || target.closest('[role="dialog"]') !== el) return;
    const takes = target.closest(FOCUSABLE);
    if ((takes && takes !== el) || target.closest('label')) return;
    e.preventDefault();
    if (!el.contains(document.activeElement)) focusInto(el, lastFocus.current);
  };

  // drawn in place, not in a portal, so a dialog opened from inside another always follows it in document
  // order and counts as the topmost
  return (
    <div className="backdrop" onMouseDown={(e) => e.target === e.currentTarget && !locked && onClose()}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={cx('modal', `modal-${size}`)}
        tabIndex={-1}
        onMouseDown={onMouseDown}
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          if (e.target !== box.current && (e.target as Element).closest('[role="dialog"]') === box.current) lastFocus.current = e.target as HTMLElement;
        }}
      >
        <header className="modal-head">
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          <button type="button" className="modal-close" onClick={onClose} disabled={locked} aria-label="Close">
            <X className="icon" aria-hidden />
          </button>
        </header>
        <div className="modal-body">{children}</div>
        {footer ? (
          <footer className="modal-footer" data-modal-footer="">
            {footer}
          </footer>
        ) : null}
      </div>
    </div>
  );
}
