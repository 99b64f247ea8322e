// A figure the customer must read whole: drawn at its style's size (a share of the window's height) while it
// fits its box, and shrunk just enough to fit when it does not, so a long amount is never cut or wrapped.
import { useLayoutEffect, type RefObject } from 'react';

function fit(el: HTMLElement): void {
  el.style.fontSize = '';
  const room = el.clientWidth;
  const needed = el.scrollWidth;
  if (!room || needed <= room) return;
  const size = parseFloat(getComputedStyle(el).fontSize);
  // a hair under the exact share, for the rounding of glyph widths at the new size
  el.style.fontSize = `${Math.floor(((size * room) / needed) * 0.98 * 10) / 10}px`;
}

/**
 * Fits the element's text to its width whenever the text or the window changes, and again when a font comes
 * in (a weight is fetched the first time it is drawn, and the first measure may be of a stand-in face).
 */
export function useFitText(ref: RefObject<HTMLElement | null>, text: string): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => fit(el);
    refit();
    window.addEventListener('resize', refit);
    document.fonts?.addEventListener('loadingdone', refit);
    return () => {
      window.removeEventListener('resize', refit);
      document.fonts?.removeEventListener('loadingdone', refit);
    };
  }, [ref, text]);
}
