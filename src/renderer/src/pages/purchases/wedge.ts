// The counter's wedge scanner for a screen of many fields. A scan typed while the cursor sits in a date or
// number field does not end up as text at the field's end: a date field spreads the digits over its day,
// month and year, a number field drops the letters. So each field a scan was typed into gets back the value
// it had when the scan's first key arrived.
import { useEffect, useRef } from 'react';
import { SCAN_GAP_MS, wedgeDetector, type ScanHandler } from '../pos/scanner';

type Field = HTMLInputElement | HTMLTextAreaElement;

interface Before {
  field: Field;
  value: string;
}

function asField(el: Element | null): Field | null {
  return el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') ? (el as Field) : null;
}

/** Puts the value back through the field's change handling, so the screen's own copy follows. */
function putBack({ field, value }: Before): void {
  // the cursor moved on during the scan: that field was not typed into from the start
  if (document.activeElement !== field || field.value === value) return;
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')?.set;
  if (setter) setter.call(field, value);
  else field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A wedge detector that also restores the field a scan was typed into; give it every keydown first. */
export function fieldKeepingDetector(onScan: () => ScanHandler, clock: () => number = () => performance.now()): (e: KeyboardEvent) => void {
  let now = 0;
  let previous = 0;
  let before: Before | null = null;
  // both read the one clock reading of each key, so they agree on where a code begins
  const detect = wedgeDetector(
    () => (code) => {
      if (before) putBack(before);
      before = null;
      onScan()(code);
    },
    () => now,
  );
  return (e) => {
    now = clock();
    // the detector's rule: a character after a pause starts a new code
    if ((e.key ?? '').length === 1 && now - previous > SCAN_GAP_MS) {
      const field = asField(document.activeElement);
      before = field ? { field, value: field.value } : null;
    }
    previous = now;
    detect(e);
  };
}

/** Listens for wedge scans for as long as the screen shows. */
export function useFieldKeepingScanner(onScan: ScanHandler): void {
  const current = useRef(onScan);
  current.current = onScan;
  useEffect(() => {
    const handler = fieldKeepingDetector(() => current.current);
    // the capture phase of the window runs before any field or page handler
    window.addEventListener('keydown', handler, true);
    return () => window.removeEventListener('keydown', handler, true);
  }, []);
}
