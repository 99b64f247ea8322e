// The control kit every screen of the main window is built from. Only Modal, Button and Toasts have behaviour:
// a Button's hotkey joins the global dispatcher, and a Modal is the dispatcher's scope and owns Enter, Ctrl+S and Esc.
import {
  forwardRef,
  useEffect,
  useId,
  useRef,
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { CircleCheck, Info, LoaderCircle, TriangleAlert, X } from 'lucide-react';
import { comboOf, keyLabel } from '../lib/hotkeys';
import { useApp } from '../lib/store';
import './kit.css';

/** Joins the style names that are set. */
export function cx(...names: unknown[]): string {
  return names.filter((n) => typeof n === 'string' && n !== '').join(' ');
}

export const VARIANTS = {
  primary: 'btn-primary',
  secondary: 'btn-secondary',
  ghost: 'btn-ghost',
  danger: 'btn-danger',
  success: 'btn-success',
  warning: 'btn-warning',
} as const;

export const SIZES = { sm: 'btn-sm', md: 'btn-md', lg: 'btn-lg', xl: 'btn-xl' } as const;

export type Variant = keyof typeof VARIANTS;
export type Size = keyof typeof SIZES;

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: Variant;
  size?: Size;
  loading?: boolean;
  icon?: ReactNode;
  hotkey?: string;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', size = 'md', loading = false, icon, hotkey, title, disabled, className, children, type = 'button', ...rest },
  ref,
) {
  const label = hotkey ? keyLabel(hotkey) : '';
  const tip = hotkey ? (title ? `${title} · ${label}` : label) : title;
  const hasContent = children !== undefined && children !== null && children !== false && children !== '';
  return (
    <button
      ref={ref}
      type={type}
      className={cx('btn', VARIANTS[variant], SIZES[size], className)}
      disabled={disabled || loading}
      data-hotkey={hotkey || undefined}
      data-variant={variant}
      title={tip || undefined}
      {...rest}
    >
      {loading ? <LoaderCircle className="spin icon" aria-hidden /> : icon}
      {children}
      {hotkey && hasContent ? <Kbd>{label}</Kbd> : null}
    </button>
  );
});

export function Kbd({ children, className }: { children: ReactNode; className?: string }) {
  return <kbd className={cx('kbd', className)}>{children}</kbd>;
}

export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix'> {
  label?: ReactNode;
  hint?: ReactNode;
  prefix?: ReactNode;
}

export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ label, hint, prefix, className, ...rest }, ref) {
  const field = (
    <span className={cx('field', prefix ? 'has-prefix' : '', label ? '' : className)}>
      {prefix ? <span className="field-prefix">{prefix}</span> : null}
      <input ref={ref} className="input" {...rest} />
    </span>
  );
  if (!label) return field;
  return (
    <label className={cx('labelled', className)}>
      <span className="caption">{label}</span>
      {field}
      {hint ? <span className="hint">{hint}</span> : null}
    </label>
  );
});

export interface SelectOption {
  value: string | number;
  label: ReactNode;
}

export function Select({
  label,
  value,
  options,
  onChange,
  className,
}: {
  label?: ReactNode;
  value: string | number;
  options: SelectOption[];
  onChange: (value: string) => void;
  className?: string;
}) {
  const select = (
    <select className={cx('input select', label ? '' : className)} value={String(value)} onChange={(e) => onChange(e.target.value)}>
      {options.map((o) => (
        <option key={String(o.value)} value={String(o.value)}>
          {o.label}
        </option>
      ))}
    </select>
  );
  if (!label) return select;
  return (
    <label className={cx('labelled', className)}>
      <span className="caption">{label}</span>
      {select}
    </label>
  );
}

export function Toggle({
  checked,
  onChange,
  label,
  hint,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label?: ReactNode;
  hint?: ReactNode;
}) {
  return (
    <div className="toggle-row" onClick={() => onChange(!checked)}>
      <div className="toggle-text">
        {label ? <div className="toggle-label">{label}</div> : null}
        {hint ? <div className="hint">{hint}</div> : null}
      </div>
      <button type="button" role="switch" aria-checked={checked} className={cx('switch', checked ? 'on' : '')}>
        <span className="knob" />
      </button>
    </div>
  );
}

export function Card({ title, action, className, children }: { title?: ReactNode; action?: ReactNode; className?: string; children?: ReactNode }) {
  return (
    <section className={cx('card', className)}>
      {title || action ? (
        <header className="card-head">
          {title ? <h3 className="card-title">{title}</h3> : <span />}
          {action}
        </header>
      ) : null}
      {children}
    </section>
  );
}

export type BadgeTone = 'slate' | 'green' | 'red' | 'amber' | 'blue' | 'violet';

export function Badge({ tone = 'slate', children }: { tone?: BadgeTone; children?: ReactNode }) {
  return <span className={cx('badge', `tone-${tone}`)}>{children}</span>;
}

export type StatTone = 'brand' | 'amber' | 'rose' | 'sky' | 'violet';

export function Stat({ label, value, sub, icon, tone = 'brand' }: { label: ReactNode; value: ReactNode; sub?: ReactNode; icon?: ReactNode; tone?: StatTone }) {
  return (
    <Card className="stat">
      <div className="stat-body">
        <div className="stat-label">{label}</div>
        <div className="stat-value figure">{value}</div>
        {sub ? <div className="stat-sub">{sub}</div> : null}
      </div>
      {icon ? <div className={cx('stat-icon', `stat-${tone}`)}>{icon}</div> : null}
    </Card>
  );
}

export function Empty({ icon, title, sub, action }: { icon?: ReactNode; title: ReactNode; sub?: ReactNode; action?: ReactNode }) {
  return (
    <div className="empty">
      {icon ? <div className="empty-icon">{icon}</div> : null}
      <div className="empty-title">{title}</div>
      {sub ? <div className="empty-sub">{sub}</div> : null}
      {action ? <div className="empty-action">{action}</div> : null}
    </div>
  );
}

export function PageHeader({ title, sub, actions }: { title: ReactNode; sub?: ReactNode; actions?: ReactNode }) {
  return (
    <div className="page-header">
      <div>
        <h1 className="page-title">{title}</h1>
        {sub ? <div className="page-sub">{sub}</div> : null}
      </div>
      {actions ? <div className="page-actions">{actions}</div> : null}
    </div>
  );
}

export function Table({ head, children, className }: { head: ReactNode[]; children?: ReactNode; className?: string }) {
  return (
    <div className={cx('table-box', className)}>
      <table className="table">
        <thead>
          <tr>
            {head.map((h, i) => (
              <th key={i}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

const TOAST_ICON = { success: CircleCheck, error: TriangleAlert, info: Info } as const;

export function Toasts() {
  const toasts = useApp((s) => s.toasts);
  return (
    <div className="toasts" aria-live="polite">
      {toasts.map((t) => {
        const Icon = TOAST_ICON[t.kind];
        return (
          <div key={t.id} className={cx('toast', `toast-${t.kind}`)} role={t.kind === 'error' ? 'alert' : 'status'}>
            <Icon className="icon" aria-hidden />
            <bdi>{t.text}</bdi>
          </div>
        );
      })}
    </div>
  );
}

const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];

export function Keypad({ onKey }: { onKey: (key: string) => void }) {
  return (
    <div className="keypad">
      {KEYPAD.map((k) => (
        // the press keeps focus where it was, so a following Enter never clicks the last key again
        <button key={k} type="button" className="keypad-key" onMouseDown={(e) => e.preventDefault()} onClick={() => onKey(k)}>
          {k}
        </button>
      ))}
    </div>
  );
}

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
}: {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    if (!open) return;
    watchEsc();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      const top = escTop.has(e) ? escTop.get(e) : topDialog();
      if (box.current && top === box.current) onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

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
    <div className="backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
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
          <button type="button" className="modal-close" onClick={onClose} aria-label="Close">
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
