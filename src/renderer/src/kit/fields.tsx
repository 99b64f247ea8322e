// Money, quantity and date fields. A number field keeps the text being typed ("0.5", "1.", "") as long as it
// means the value the page holds, and gives the page a number at every keystroke; leaving the field shows
// the value in its plain form.
import { forwardRef, useRef, useState } from 'react';
import { CalendarDays } from 'lucide-react';
import { dayOfText, dayText, numberOf, typedDay } from '../lib/format';
import { Input, cx, type InputProps } from './ui';

export interface NumberInputProps extends Omit<InputProps, 'value' | 'onChange' | 'type'> {
  value: number;
  /** The number typed; an empty or unfinished text ("", "-", ".") gives 0. */
  onChange: (value: number) => void;
  /** Digits allowed after the point. */
  decimals?: number;
  negative?: boolean;
  /** Show 0 as an empty field while it is not being edited. */
  blankZero?: boolean;
}

function accepts(text: string, decimals: number, negative: boolean): boolean {
  const sign = negative ? '-?' : '';
  const fraction = decimals > 0 ? `(\\.\\d{0,${decimals}})?` : '';
  return new RegExp(`^${sign}\\d*${fraction}$`).test(text);
}

function shownAs(value: number, decimals: number, blankZero: boolean): string {
  if (blankZero && value === 0) return '';
  return Number.isFinite(value) ? String(Number(value.toFixed(decimals))) : '';
}

export const NumberInput = forwardRef<HTMLInputElement, NumberInputProps>(function NumberInput(
  { value, onChange, decimals = 2, negative = false, blankZero = false, onBlur, ...rest },
  ref,
) {
  // the text being typed; null while the field is not being edited
  const [text, setText] = useState<string | null>(null);
  const shown = text !== null && numberOf(text) === value ? text : shownAs(value, decimals, blankZero);
  return (
    <Input
      ref={ref}
      inputMode={decimals > 0 ? 'decimal' : 'numeric'}
      autoComplete="off"
      {...rest}
      type="text"
      value={shown}
      onChange={(e) => {
        const next = e.target.value.trim();
        if (!accepts(next, decimals, negative)) return;
        setText(next);
        onChange(numberOf(next));
      }}
      onBlur={(e) => {
        setText(null);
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

/** The browser's own calendar, lent to the date fields: one hidden date input, outside every field and label. */
let calendar: { input: HTMLInputElement; pick: (day: string) => void } | null = null;

function openCalendar(under: HTMLElement, day: string, pick: (day: string) => void): void {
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
  const box = under.getBoundingClientRect();
  calendar.input.style.left = `${box.left}px`;
  calendar.input.style.top = `${box.bottom}px`;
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
  onChange: (value: string) => void;
}

/**
 * A day, shown and typed day/month/year in both languages whatever the browser's own language, stored as
 * "YYYY-MM-DD". It gives a day once the whole date is typed and "" while it is not one (cleared, half typed);
 * a text that is no date stays on show, marked, when the field is left. The calendar button opens the
 * browser's own picker.
 */
export const DateInput = forwardRef<HTMLInputElement, DateInputProps>(function DateInput(
  { value, onChange, onFocus, onBlur, className, disabled, title, ...rest },
  ref,
) {
  // the text being typed; null while it is the value's own text
  const [text, setText] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  const shown = text !== null && dayOfText(text) === value ? text : dayText(value);
  const invalid = !editing && shown !== '' && dayOfText(shown) === '';
  const take = (day: string) => {
    if (day !== value) onChange(day);
  };
  const pickDay = () => {
    const el = field.current;
    if (!el || disabled) return;
    el.focus();
    openCalendar(el, value, (day) => {
      setText(null);
      take(day);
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
      disabled={disabled}
      className={cx('date-field', invalid ? 'field-invalid' : '', className)}
      aria-invalid={invalid || undefined}
      title={invalid ? 'Not a date: type it as day/month/year' : title}
      type="text"
      // day/month/year reads left to right in Urdu too
      dir="ltr"
      value={shown}
      onChange={(e) => {
        const next = typedDay(shown, e.target.value);
        if (next === null) return;
        setText(next);
        take(dayOfText(next));
      }}
      onFocus={(e) => {
        setEditing(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setEditing(false);
        // a whole date is written out in full once left; a text that is no date stays to be mended
        if (text !== null && dayOfText(text) !== '') setText(null);
        onBlur?.(e);
      }}
      suffix={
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
      }
    />
  );
});
