// Money, quantity, PIN and date fields. A number field keeps the text being typed ("0.5", "1.", "") as long as
// it means the value the page holds, and gives the page a number at every keystroke; leaving the field shows
// the value in its plain form. What the field cannot take is never turned into another number: a letter, a
// minus where none is allowed or a fraction in a whole-number field stays as typed and is shown as an error,
// and the form it belongs to cannot be sent until it is mended. Only digits past the decimals a field keeps
// are refused, which can never join what follows them.
import { createContext, forwardRef, isValidElement, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { CalendarDays } from 'lucide-react';
import { dayOfText, dayText, numberOf, typedDay, wholeDayText } from '../lib/format';
import { Input, cx, type InputProps } from './ui';

/** Tells a form that one of its number or date fields holds what it cannot take (a sentence), or no longer does (null). */
export type FaultReport = (field: object, fault: string | null) => void;

const FaultContext = createContext<FaultReport | null>(null);

/**
 * Whether a number or date field drawn inside a `FaultScope` given `report` holds what it cannot take; a form
 * is not sent while one does. Each field shows its own sentence.
 */
export function useFaults(): [faulty: boolean, report: FaultReport] {
  const [faulty, setFaulty] = useState<ReadonlySet<object>>(() => new Set());
  const report = useCallback<FaultReport>((field, fault) => {
    setFaulty((s) => {
      if (s.has(field) === (fault !== null)) return s;
      const next = new Set(s);
      if (fault === null) next.delete(field);
      else next.add(field);
      return next;
    });
  }, []);
  return [faulty.size > 0, report];
}

export function FaultScope({ report, children }: { report: FaultReport; children?: ReactNode }) {
  return <FaultContext.Provider value={report}>{children}</FaultContext.Provider>;
}

export interface NumberInputProps extends Omit<InputProps, 'value' | 'onChange' | 'type'> {
  value: number;
  /** The number typed; an empty or unfinished text ("", "-", ".") gives 0. Not called while the text is no number the field takes. */
  onChange: (value: number) => void;
  /** Digits kept after the point: 0 for whole numbers, Infinity for as many as are typed. */
  decimals?: number;
  negative?: boolean;
  /** Show 0 as an empty field while it is not being edited. */
  blankZero?: boolean;
  /** The field's name in its error sentence; its label's text when not given. */
  name?: string;
  /**
   * A text that is no number counts as 0 and does not hold the form back, though the field still says why:
   * for an amount whose refusal is the engine's own.
   */
  lenient?: boolean;
}

/** The text a label shows, for the error sentence. */
function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return textOf(node.props.children);
  return '';
}

const UNFINISHED = /^-?\.?$/;
const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/;

/** Why the text is no number the field takes, or null when it is one (or is still being begun). */
export function numberFault(text: string, name: string, decimals: number, negative: boolean): string | null {
  const t = text.trim();
  if (UNFINISHED.test(t)) return !negative && t.startsWith('-') ? `${name} cannot be negative` : null;
  if (!NUMBER.test(t)) return `${name} must be a number`;
  if (!negative && t.startsWith('-')) return `${name} cannot be negative`;
  if (decimals === 0 && !Number.isInteger(Number(t))) return `${name} must be a whole number`;
  return null;
}

/** More digits after the point than the field keeps: refused as typed, since nothing can follow them. */
const tooPrecise = (text: string, decimals: number) => decimals > 0 && Number.isFinite(decimals) && (text.trim().split('.')[1]?.length ?? 0) > decimals;

function shownAs(value: number, decimals: number, blankZero: boolean): string {
  if (blankZero && value === 0) return '';
  if (!Number.isFinite(value)) return '';
  return Number.isFinite(decimals) ? String(Number(value.toFixed(decimals))) : String(value);
}

export const NumberInput = forwardRef<HTMLInputElement, NumberInputProps>(function NumberInput(
  { value, onChange, decimals = 2, negative = false, blankZero = false, name, lenient = false, onBlur, label, hint, className, title, ...rest },
  ref,
) {
  // the text being typed, and the value the page held once it was typed; null while the field is not being edited
  const [typed, setTyped] = useState<{ text: string; at: number } | null>(null);
  const called = name ?? (textOf(label) || rest['aria-label'] || 'This field');
  const editing = typed !== null && typed.at === value ? typed.text : null;
  const fault = editing === null ? null : numberFault(editing, called, decimals, negative);
  const shown = editing !== null && (fault !== null || numberOf(editing) === value) ? editing : shownAs(value, decimals, blankZero);

  const report = useContext(FaultContext);
  const self = useRef({}).current;
  const holds = lenient ? null : fault;
  useEffect(() => report?.(self, holds), [report, self, holds]);
  useEffect(() => () => report?.(self, null), [report, self]);

  return (
    <Input
      ref={ref}
      inputMode={decimals > 0 ? 'decimal' : 'numeric'}
      autoComplete="off"
      {...rest}
      label={label}
      hint={fault ?? hint}
      className={cx(className, fault ? 'has-fault' : '')}
      title={fault ?? title}
      aria-invalid={fault ? true : undefined}
      type="text"
      value={shown}
      onChange={(e) => {
        const next = e.target.value;
        if (tooPrecise(next, decimals)) return;
        if (numberFault(next, called, decimals, negative) !== null) {
          setTyped({ text: next, at: lenient ? 0 : value });
          if (lenient && value !== 0) onChange(0);
          return;
        }
        const n = numberOf(next.trim());
        setTyped({ text: next.trim(), at: n });
        onChange(n);
      }}
      onBlur={(e) => {
        // a fault stays on show until it is mended
        if (fault === null) setTyped(null);
        onBlur?.(e);
      }}
    />
  );
});

/** An amount in rupees, to the paisa. */
export const MoneyInput = forwardRef<HTMLInputElement, Omit<NumberInputProps, 'decimals'>>(function MoneyInput(props, ref) {
  return <NumberInput ref={ref} decimals={2} {...props} />;
});

/** A quantity: packs or loose units, to a thousandth. */
export const QtyInput = forwardRef<HTMLInputElement, Omit<NumberInputProps, 'decimals'>>(function QtyInput(props, ref) {
  return <NumberInput ref={ref} decimals={3} {...props} />;
});

export interface PinInputProps extends Omit<InputProps, 'value' | 'onChange' | 'type' | 'maxLength'> {
  value: string;
  onChange: (pin: string) => void;
  /** The most digits it holds; none for no limit. */
  max?: number;
}

/** The digits of a text, at most `max` of them: the other characters go first, so "12-34-56" gives 123456. */
export const pinDigits = (text: string, max?: number): string => text.replace(/\D/g, '').slice(0, max);

/**
 * A masked PIN field that takes digits only, typed or pasted. It sets no length on the field itself: a browser
 * would cut a pasted text before its dashes or blanks are taken out.
 */
export function PinInput({ value, onChange, max, ...rest }: PinInputProps) {
  return <Input {...rest} type="password" inputMode="numeric" autoComplete="off" value={value} onChange={(e) => onChange(pinDigits(e.target.value, max))} />;
}

/** The browser's own calendar, lent to the date fields: one hidden date input, outside every field and label. */
let calendar: { input: HTMLInputElement; pick: (day: string) => void } | null = null;

function openCalendar(over: HTMLElement, day: string, pick: (day: string) => void): void {
  if (!calendar?.input.isConnected) {
    const input = document.createElement('input');
    input.type = 'date';
    input.tabIndex = -1;
    input.className = 'date-picker';
    input.setAttribute('aria-hidden', 'true');
    const lent = { input, pick };
    input.addEventListener('change', () => lent.pick(input.value));
    document.body.append(input);
    calendar = lent;
  }
  // laid over the field, so the picker opens under it
  const box = over.getBoundingClientRect();
  const { style } = calendar.input;
  style.left = `${box.left}px`;
  style.top = `${box.top}px`;
  style.width = `${box.width}px`;
  style.height = `${box.height}px`;
  // the picker opens where the input was last laid out: lay it out at its new place first
  calendar.input.getBoundingClientRect();
  calendar.input.value = day;
  calendar.pick = pick;
  try {
    calendar.input.showPicker();
  } catch {
    // no picker in this browser: the field has the focus for typing
  }
}

export interface DateInputProps extends Omit<InputProps, 'value' | 'onChange' | 'type'> {
  /** A local "YYYY-MM-DD" day, or "" for none. */
  value: string;
  /** A whole date typed or picked, or "" once the field is emptied. Not called while the text is no date. */
  onChange: (value: string) => void;
  /** The field's name in its error sentence; its label's text when not given. */
  name?: string;
}

/** Why a date field's text cannot be taken, or null when it is a date or empty. */
const dateFault = (text: string, name: string): string | null =>
  text.trim() === '' || dayOfText(text) !== '' ? null : `${name} is not a date: type it as day/month/year`;

/**
 * A day, shown and typed day/month/year in both languages whatever the browser's own language, stored as
 * "YYYY-MM-DD". It gives a day once the whole date is typed and "" once it is emptied. A text that is no date
 * (31/02/2027, or a half-typed 3/4) gives nothing: the page keeps the day it had, so a list keeps its range,
 * and the field's form cannot be sent until it is mended or emptied, as with a number field. The field says
 * why under it once it is left, or at once when the date is written out whole. The calendar button opens
 * the browser's own picker.
 */
export const DateInput = forwardRef<HTMLInputElement, DateInputProps>(function DateInput(
  { value, onChange, onFocus, onBlur, className, disabled, title, label, hint, name, ...rest },
  ref,
) {
  // the text being typed, and the day the page held once it was typed; null while the value's own text shows
  const [typed, setTyped] = useState<{ text: string; at: string } | null>(null);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  const called = name ?? (textOf(label) || rest['aria-label'] || 'Date');
  const own = typed !== null && typed.at === value ? typed.text : null;
  const shown = own ?? dayText(value);
  const fault = own === null ? null : dateFault(own, called);
  const said = fault !== null && (!editing || wholeDayText(own ?? '')) ? fault : null;

  const report = useContext(FaultContext);
  const self = useRef({}).current;
  useEffect(() => report?.(self, fault), [report, self, fault]);
  useEffect(() => () => report?.(self, null), [report, self]);

  const take = (text: string) => {
    const day = text.trim() === '' ? '' : dayOfText(text);
    setTyped({ text, at: day === '' && text.trim() !== '' ? value : day });
    if ((day !== '' || text.trim() === '') && day !== value) onChange(day);
  };
  const pickDay = () => {
    const el = field.current;
    if (!el || disabled) return;
    el.focus();
    openCalendar(el.parentElement ?? el, value, (day) => {
      setTyped(null);
      if (day !== value) onChange(day);
    });
  };
  return (
    <Input
      ref={(el) => {
        field.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      }}
      placeholder="dd/mm/yyyy"
      inputMode="numeric"
      autoComplete="off"
      {...rest}
      label={label}
      hint={said ?? hint}
      disabled={disabled}
      className={cx('date-field', said ? 'field-invalid has-fault' : '', said && !label ? 'fault-below' : '', className)}
      aria-invalid={said ? true : undefined}
      title={said ?? title}
      type="text"
      // day/month/year reads left to right in Urdu too
      dir="ltr"
      value={shown}
      onChange={(e) => {
        const next = typedDay(shown, e.target.value);
        if (next !== null) take(next);
      }}
      onFocus={(e) => {
        setEditing(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setEditing(false);
        // a whole date is written out in full once left; a text that is no date stays to be mended
        if (own !== null && fault === null) setTyped(null);
        onBlur?.(e);
      }}
      suffix={
        <>
          <button
            type="button"
            className="date-pick"
            tabIndex={-1}
            disabled={disabled}
            title="Open the calendar"
            aria-label="Calendar"
            // the field, not the button, takes the focus
            onMouseDown={(e) => e.preventDefault()}
            onClick={pickDay}
          >
            <CalendarDays className="icon" aria-hidden />
          </button>
          {/* a field without a label has no hint line of its own: its sentence goes under it all the same */}
          {said && !label ? <span className="hint field-fault">{said}</span> : null}
        </>
      }
    />
  );
});
