// Keyboard-wedge barcode scanners type the code very fast and press Enter. The gap between keys tells a
// scan from a person typing, so a scan works in the search box, in another field, or with no field focused.
// The typed characters go through as usual; only the Enter that ends a scan is taken away, and the field the
// code was typed into gets back the text it had before.
import { useEffect, useRef } from 'react';

/** Keys further apart than this start a new code: no person types this fast, every scanner does. */
export const SCAN_GAP_MS = 60;
export const MIN_SCAN_LENGTH = 4;

export type ScanHandler = (code: string) => void;

type Field = HTMLInputElement | HTMLTextAreaElement;

function inField(el: Element | null): el is Field {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

/** Sets a field's text so that React's change handling sees it as the user's own edit. */
function setFieldText(el: Field, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set;
  if (setter) setter.call(el, text);
  else el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * When the key was pressed: the event's own time, so a page busy drawing when the keys arrive (they then come
 * through in a bunch) still sees the scanner's pace, not its own.
 */
const pressedAt = (e: KeyboardEvent) => (e.timeStamp > 0 ? e.timeStamp : performance.now());

/**
 * The key handler of one screen's detector: give it every keydown before anyone else sees it.
 * `onScan` is asked for afresh at each scan, so it can always be the screen's current callback.
 */
export function wedgeDetector(onScan: () => ScanHandler, clock: (e: KeyboardEvent) => number = pressedAt): (e: KeyboardEvent) => void {
  let buffer = '';
  let previous = 0;
  // The field focused when the code's first key came, and its text then. A date or number field does not
  // keep a code as typed (a date spreads the digits over its parts, a number drops the letters), so the code
  // is not always at the end of its text.
  let before: { field: Field; value: string } | null = null;
  return (e) => {
    const now = clock(e);
    const gap = now - previous;
    previous = now;
    latest = { event: e, gap };

    if (e.key === 'Enter') {
      const code = buffer;
      const start = before;
      buffer = '';
      before = null;
      const focused = document.activeElement;
      const field = inField(focused);
      if (code.length < MIN_SCAN_LENGTH || (field && !/[0-9]/.test(code))) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (field && start?.field === focused) {
        if (focused.value !== start.value) setFieldText(focused, start.value);
      } else if (field && typeof focused.value === 'string' && focused.value.endsWith(code)) {
        // the cursor came into this field during the scan: only the code's end was typed here
        setFieldText(focused, focused.value.slice(0, -code.length));
      }
      onScan()(code);
      return;
    }

    const key = e.key ?? '';
    if (key.length !== 1) return;
    if (gap > SCAN_GAP_MS || buffer === '') {
      buffer = key;
      const focused = document.activeElement;
      before = inField(focused) ? { field: focused, value: focused.value } : null;
    } else buffer += key;
  };
}

let latest: { event: KeyboardEvent | null; gap: number } = { event: null, gap: Infinity };

/**
 * For a screen whose own keys a scanned code could press (a letter or a space of the code): the key press
 * that a listening detector saw last, and the time since the one before it. A key that follows another
 * within SCAN_GAP_MS, or is followed by one, belongs to a scan. The detector sees every key first, the Enter
 * that it takes away from everybody else included.
 */
export function lastKey(): { event: KeyboardEvent | null; gap: number } {
  return latest;
}

/** Listens for wedge scans while `enabled`; the detector's buffer lasts as long as the screen. */
export function useBarcodeScanner(onScan: ScanHandler, enabled = true): void {
  const current = useRef(onScan);
  current.current = onScan;
  const detector = useRef<((e: KeyboardEvent) => void) | null>(null);
  detector.current ??= wedgeDetector(() => current.current);

  useEffect(() => {
    if (!enabled) return;
    const handler = (e: KeyboardEvent) => detector.current!(e);
    // the capture phase of the window runs before any field or page handler
    window.addEventListener('keydown', handler, true);
    return () => window.removeEventListener('keydown', handler, true);
  }, [enabled]);
}

let audio: AudioContext | null = null;

/** The scan tone: a short high blip for a hit, a longer low buzz for a miss. Never waits and never fails. */
export function beep(hit = true): void {
  try {
    const Ctx = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    audio ??= new Ctx();
    const ctx = audio;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    const length = hit ? 0.08 : 0.25;
    osc.type = hit ? 'sine' : 'square';
    osc.frequency.value = hit ? 1320 : 220;
    gain.gain.setValueAtTime(0.15, ctx.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, ctx.currentTime + length);
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + length);
  } catch {
    // a machine without sound still sells
  }
}
