// Keyboard-wedge barcode scanners type the code very fast and press Enter; the gap between keys tells a scan
// from a person typing. One detector sees every key of the window before any field or page handler does.
// A screen that takes scans claims them (the counter, the stock-in screen): it gets each code wherever the
// cursor is, and the field the code was typed into gets back the text it had before, as no typing of its own.
// Where no screen takes scans, a code stays only in a field meant for one: in a code field (a barcode, a bill,
// batch or cheque number) it takes the place of what the field held and its Enter presses nothing; in a search
// box it is added to the text and its Enter is the box's. Anywhere else (an amount, a quantity, a name, a
// button, the page) its characters are taken back off the field and its Enter presses nothing. The typed
// characters are never held back, so a person's typing is untouched.
import { useEffect, useRef } from 'react';

/** Keys further apart than this start a new code: no person types this fast, every scanner does. */
export const SCAN_GAP_MS = 60;
export const MIN_SCAN_LENGTH = 4;

export type ScanHandler = (code: string) => void;

/** Spread on a text field meant for a code (a barcode, a bill or batch number, a reference): a scan that no screen takes replaces its text. */
export const CODE_FIELD = { 'data-code': '' } as const;

type Field = HTMLInputElement | HTMLTextAreaElement;

function inField(el: Element | null): el is Field {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
}

const isSearch = (el: Field) => el.hasAttribute('data-search');
const isCodeField = (el: Field) => el.hasAttribute('data-code');

/** Sets a field's text so that React's change handling sees it as the user's own edit. */
function setFieldText(el: Field, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set;
  if (setter) setter.call(el, text);
  else el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** The field whose text the detector is putting back right now, while its change handling runs. */
let puttingBack: Field | null = null;

function putBack(el: Field, text: string): void {
  puttingBack = el;
  try {
    setFieldText(el, text);
  } finally {
    puttingBack = null;
  }
}

/**
 * Whether a change of this field is the detector giving it back the text it had before a scan. A field that
 * keeps typing of its own until it is left (the counter's quantity) drops it then: the text is not the
 * person's, and sending it later would undo what the scan did.
 */
export const putBackByScan = (field: EventTarget | null): boolean => field !== null && field === puttingBack;

/**
 * When the key was pressed: the event's own time, so a page busy drawing when the keys arrive (they then come
 * through in a bunch) still sees the scanner's pace, not its own.
 */
const pressedAt = (e: KeyboardEvent) => (e.timeStamp > 0 ? e.timeStamp : performance.now());

/** The screens that take scans now, in the order they claimed them; the last one gets each code. */
const claims: { current: ScanHandler }[] = [];

function taker(): ScanHandler | null {
  return claims[claims.length - 1]?.current ?? null;
}

let latest: { event: KeyboardEvent | null; gap: number } = { event: null, gap: Infinity };

/**
 * The key handler of the detector: give it every keydown before anyone else sees it. `take` names the screen's
 * handler at the moment of each scan, or null when no screen takes scans.
 */
export function wedgeDetector(take: () => ScanHandler | null = taker, clock: (e: KeyboardEvent) => number = pressedAt): (e: KeyboardEvent) => void {
  let buffer = '';
  let previous = 0;
  // The field focused when the code's first key came, and its text then. A date or number field does not
  // keep a code as typed (a date spreads the digits over its parts, a number field may refuse a letter), so
  // the code is not always at the end of its text.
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
      // a scanner sends its Enter straight after the code, as it sends the code's keys
      if (code.length < MIN_SCAN_LENGTH || gap > SCAN_GAP_MS || (field && !/[0-9]/.test(code))) return;
      const handler = take();
      if (!handler && field && isSearch(focused)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!handler && field && isCodeField(focused)) {
        // the code is the field's, in place of what it held; never added to it, which would make a code no
        // scanner can find again
        if (focused.value !== code) setFieldText(focused, code);
        return;
      }
      if (field && start?.field === focused) {
        if (focused.value !== start.value) putBack(focused, start.value);
      } else if (field && typeof focused.value === 'string' && focused.value.endsWith(code)) {
        // the cursor came into this field during the scan: only the code's end was typed here
        putBack(focused, focused.value.slice(0, -code.length));
      }
      if (handler) handler(code);
      else beep(false);
      return;
    }

    const key = e.key ?? '';
    if (key.length !== 1) return;
    // a shortcut (Ctrl or Alt held, but not AltGr, which types) is a person's and types nothing: no code runs on
    const altGr = e.ctrlKey && e.altKey;
    if ((e.ctrlKey || e.altKey || e.metaKey) && !altGr) {
      buffer = '';
      before = null;
      return;
    }
    if (gap > SCAN_GAP_MS || buffer === '') {
      buffer = key;
      const focused = document.activeElement;
      before = inField(focused) ? { field: focused, value: focused.value } : null;
    } else buffer += key;
  };
}

/**
 * For a screen whose own keys a scanned code could press (a digit, a letter or a space of the code): the key
 * press that the detector saw last, and the time since the one before it. A key that follows another within
 * SCAN_GAP_MS, or is followed by one, belongs to a scan. The detector sees every key first, the Enter that it
 * takes away from everybody else included.
 */
export function lastKey(): { event: KeyboardEvent | null; gap: number } {
  return latest;
}

let installed: ((e: KeyboardEvent) => void) | null = null;

/**
 * Starts the window's one detector, in the capture phase of the window so it runs before any field or page
 * handler; the page root does it first thing. Calling it again changes nothing.
 */
export function installScanner(): () => void {
  if (!installed) {
    installed = wedgeDetector();
    window.addEventListener('keydown', installed, true);
  }
  const mine = installed;
  return () => {
    if (installed !== mine) return;
    window.removeEventListener('keydown', mine, true);
    installed = null;
  };
}

/**
 * The screen takes scans while `enabled`: each code goes to `onScan` (always the screen's current callback)
 * instead of staying where the cursor is.
 */
export function useBarcodeScanner(onScan: ScanHandler, enabled = true): void {
  const claim = useRef({ current: onScan });
  claim.current.current = onScan;

  useEffect(() => {
    installScanner();
    if (!enabled) return;
    const mine = claim.current;
    claims.push(mine);
    return () => {
      const at = claims.lastIndexOf(mine);
      if (at >= 0) claims.splice(at, 1);
    };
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
