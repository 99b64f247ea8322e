// Money, quantity and date fields. A number field keeps the text being typed ("0.5", "1.", "") as long as it
// means the value the page holds, and gives the page a number at every keystroke; leaving the field shows
// the value in its plain form.
import { forwardRef, useState } from 'react';
import { numberOf } from '../lib/format';
import { Input, type InputProps } from './ui';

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

export interface DateInputProps extends Omit<InputProps, 'value' | 'onChange' | 'type'> {
  /** A local "YYYY-MM-DD" day, or "" for none. */
  value: string;
  onChange: (value: string) => void;
}

/** A day picker; it gives a day only once the whole date is entered, and "" when it is cleared. */
export const DateInput = forwardRef<HTMLInputElement, DateInputProps>(function DateInput({ value, onChange, ...rest }, ref) {
  return <Input ref={ref} {...rest} type="date" value={value} onChange={(e) => onChange(e.target.value)} />;
});
