// The control kit every screen of the main window is built from. Only Modal (its own file), Button and Toasts
// have behaviour: a Button's hotkey joins the global dispatcher, and a Modal is the dispatcher's scope.
import { forwardRef, type ButtonHTMLAttributes, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { CircleCheck, Info, LoaderCircle, TriangleAlert } from 'lucide-react';
import { rs } from '../lib/format';
import { keyLabel } from '../lib/hotkeys';
import { useApp } from '../lib/store';
import './kit.css';

/** Joins the style names that are set. */
export function cx(...names: unknown[]): string {
  // Callers may pass props straight in, set or not: undefined, false, numbers and empty strings
  // drop out, so `cx('btn', undefined, '', 'wide')` gives "btn wide".
  return names.filter((n) => typeof n === 'string' && n !== '').join(' ');
}

/**
 * The keys are what callers write and the values are the style names; `as const` keeps the keys
 * literal, so `Variant` below follows this table and a new entry here widens the type by itself.
 */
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
  /**
   * Besides showing the spinner this disables the button, so `busy` from `useAction` can be passed
   * here as it is.
   */
  loading?: boolean;
  icon?: ReactNode;
  /**
   * Written to the element as `data-hotkey`; no key listener is set up here. An empty string
   * counts as no hotkey.
   */
  hotkey?: string;
}

/**
 * `type` defaults to "button" because HTML's own default, "submit", would send an enclosing form.
 * `rest` is spread after the fixed attributes, so a caller's `data-hotkey` or `data-variant` there
 * wins, while `disabled`, `title` and `className` are taken out first and merged.
 */
export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'primary', size = 'md', loading = false, icon, hotkey, title, disabled, className, children, type = 'button', ...rest },
  ref,
) {
  const label = hotkey ? keyLabel(hotkey) : '';
  // With title "Save" and key label "F2" the tooltip reads "Save · F2"; without a title it is "F2"
  // alone, and without a hotkey the title stands unchanged.
  const tip = hotkey ? (title ? `${title} · ${label}` : label) : title;
  // An icon-only button gets no key cap, so its key is told by the tooltip alone. The tests are
  // spelled out, not a plain truthiness check, so that a child of 0 still counts as content.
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

/** An amount with its currency inside running text, never broken between "Rs" and its figure. */
export function Amount({ value, className }: { value: number; className?: string }) {
  return <span className={cx('amount', className)}>{rs(value)}</span>;
}

export function Kbd({ children, className }: { children: ReactNode; className?: string }) {
  return <kbd className={cx('kbd', className)}>{children}</kbd>;
}

/**
 * The HTML attribute `prefix` is a string, which would clash with the node declared here, so it is
 * left out of the inherited props.
 */
export interface InputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix'> {
  label?: ReactNode;
  hint?: ReactNode;
  prefix?: ReactNode;
  /** Drawn inside the field at its end edge, for a control of the field's own (the date field's calendar). */
  suffix?: ReactNode;
}

/**
 * The ref and all remaining props go to the inner `<input>`, so focus and value work as on a bare
 * one. `className` goes to the outermost element instead: the label when there is one, otherwise
 * the field span.
 */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input({ label, hint, prefix, suffix, className, ...rest }, ref) {
  const field = (
    <span className={cx('field', prefix ? 'has-prefix' : '', suffix ? 'has-suffix' : '', label ? '' : className)}>
      {prefix ? <span className="field-prefix">{prefix}</span> : null}
      <input ref={ref} className="input" {...rest} />
      {suffix ? <span className="field-suffix">{suffix}</span> : null}
    </span>
  );
  // Without a label the bare field is returned, and `hint` is not drawn.
  if (!label) return field;
  // The field sits inside the `<label>`, so a click on the caption focuses the input without an id
  // to tie them together.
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

/**
 * Values are compared and reported as text: an option of 80 is matched as "80", and `onChange`
 * receives "80", so a caller with numeric values converts back. Option values must differ as text,
 * since the text is also the React key.
 */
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
        // each option takes its direction from its own text, also in the opened list: "80 mm (3 inch)" in Urdu
        <option key={String(o.value)} value={String(o.value)} dir="auto">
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

/**
 * Holds no state of its own: `onChange` gets the opposite of `checked`, and the switch moves when
 * the caller passes the new value back.
 */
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
  // The click handler sits on the row, so the text toggles too. The switch button has none: its
  // click, also from Space or Enter, bubbles up here. A handler on the button as well would call
  // `onChange` twice for one press.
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

/**
 * The header is drawn when there is a title or an action; with an action alone, an empty span
 * takes the title's place so the action remains the second child.
 */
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

/**
 * The tone becomes part of the style name, "green" giving "tone-green", so a new `BadgeTone` needs
 * a matching style.
 */
export function Badge({ tone = 'slate', children }: { tone?: BadgeTone; children?: ReactNode }) {
  return <span className={cx('badge', `tone-${tone}`)}>{children}</span>;
}

export type StatTone = 'brand' | 'amber' | 'rose' | 'sky' | 'violet';

/**
 * `tone` colours the icon's box and has no effect without an icon. `value` is drawn
 * unconditionally, so a figure of 0 still shows.
 */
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

/**
 * Title and sub share one block, so the header has at most two children: the text and the actions.
 */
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

export function Table({
  head,
  headClass,
  children,
  className,
  boxRef,
  rowCount,
}: {
  /**
   * Position identifies a header cell: it is the React key and the index into `headClass`.
   */
  head: ReactNode[];
  /** Style names of the header cells, by position. */
  headClass?: (string | undefined)[];
  children?: ReactNode;
  className?: string;
  /** The scrolling box, for a body drawn only where it is in view. */
  boxRef?: Ref<HTMLDivElement>;
  /** Body rows of the whole list, when not all of them are drawn. */
  rowCount?: number;
}) {
  // The row count for screen readers includes the header: 200 body rows give 201, with the header
  // as row 1. A caller that passes `rowCount` therefore numbers its body rows from 2. Left
  // undefined, both attributes are absent.
  return (
    <div className={cx('table-box', className)} ref={boxRef}>
      <table className="table" aria-rowcount={rowCount === undefined ? undefined : rowCount + 1}>
        <thead>
          <tr aria-rowindex={rowCount === undefined ? undefined : 1}>
            {head.map((h, i) => (
              <th key={i} className={headClass?.[i]}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/**
 * Keyed by a toast's `kind`; a new kind needs an icon here, as rendering an undefined component
 * throws.
 */
const TOAST_ICON = { success: CircleCheck, error: TriangleAlert, info: Info } as const;

export function Toasts() {
  const toasts = useApp((s) => s.toasts);
  return (
    <div className="toasts" aria-live="polite">
      {toasts.map((t) => {
        const Icon = TOAST_ICON[t.kind];
        // An error takes the role "alert", which screen readers announce at once, while the others
        // wait their turn as "status". `<bdi>` lets the message take its direction from its own
        // text, so Urdu and English both read properly.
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

/**
 * In drawing order. Each entry is at once the face, the React key and what `onKey` receives, so
 * entries must be unique.
 */
const KEYPAD = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', '⌫'];

/**
 * Keeps no typed value: "C" and "⌫" reach `onKey` like the digits, and the caller gives them their
 * meaning.
 */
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
