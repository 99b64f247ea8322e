// The dialog of the kit: the dispatcher's scope, and the owner of Enter, Ctrl+S and Esc in every dialog.
import { useEffect, useId, useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import { comboOf } from '../lib/hotkeys';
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

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const el = box.current;
    // a dialog above this one (drawn inside it) keeps its own keys
    if (!el || e.defaultPrevented || (e.target as Element).closest('[role="dialog"]') !== el) return;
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
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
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
