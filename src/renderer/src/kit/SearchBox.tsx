// The page's search box (`data-search`) for a search that is sent a moment after the last keystroke. Enter
// that arrives before the answer to the text typed sends the search at once and is pressed again once that
// answer is on screen, so it acts on the new list (its first row, say), never on the previous one.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent } from 'react';
import { comboOf } from '../lib/hotkeys';
import { Input, type InputProps } from './ui';

/** What the box needs of its search; a `useCall` with a delay is one. */
export interface Searching {
  pending: boolean;
  flush: () => Promise<boolean>;
}

export interface SearchBoxProps extends Omit<InputProps, 'value' | 'onChange'> {
  value: string;
  onChange: (text: string) => void;
  search: Searching;
}

export const SearchBox = forwardRef<HTMLInputElement, SearchBoxProps>(function SearchBox(
  { value, onChange, search, onKeyDown, ...rest },
  ref,
) {
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => input.current!);
  // the Enter waiting for an answer, pressed again once that answer is drawn
  const [waiting, setWaiting] = useState<{ shift: boolean } | null>(null);

  useEffect(() => {
    const el = input.current;
    if (!waiting || !el) return;
    setWaiting(null);
    if (document.activeElement !== el) return;
    const again = { key: 'Enter', code: 'Enter', shiftKey: waiting.shift, bubbles: true, cancelable: true };
    el.dispatchEvent(new globalThis.KeyboardEvent('keydown', again));
  }, [waiting]);

  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    const combo = comboOf(e.nativeEvent);
    if (!e.defaultPrevented && search.pending && (combo === 'enter' || combo === 'shift+enter')) {
      // claimed, so neither a dialog's Enter rule nor the dispatcher acts on the list still shown
      e.preventDefault();
      const shift = e.shiftKey;
      void search.flush().then((shown) => shown && setWaiting({ shift }));
      return;
    }
    onKeyDown?.(e);
  };

  return (
    <Input
      ref={input}
      type="text"
      autoComplete="off"
      {...rest}
      data-search=""
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={keyDown}
    />
  );
});
