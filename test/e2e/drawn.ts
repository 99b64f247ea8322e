// Text as the browser draws it, read from the layout boxes of its characters: the order they stand in from
// left to right, and how many lines they take. A text's characters are what the page wrote; these tell what
// the reader sees.
import type { Locator } from 'playwright-core';

/** The element's characters (blanks left out) sorted by where they are drawn, left to right, on its first line. */
export function drawnText(el: Locator): Promise<string> {
  return el.evaluate((node) => {
    const chars: { ch: string; x: number }[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      for (let i = 0; i < t.data.length; i++) {
        if (/\s/.test(t.data[i])) continue;
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        const box = r.getBoundingClientRect();
        if (box.width > 0) chars.push({ ch: t.data[i], x: box.x + box.width / 2 });
      }
    }
    return chars
      .sort((a, b) => a.x - b.x)
      .map((c) => c.ch)
      .join('');
  });
}

/**
 * How a field or a drop-down draws its text (or the text given), whose characters have no boxes of their own:
 * the same text in a copy with the element's font, direction and bidi style, measured beside it.
 */
export function drawnAs(el: Locator, text?: string): Promise<string> {
  return el.evaluate((node, given) => {
    const field = node as HTMLInputElement | HTMLSelectElement;
    const shown = given ?? (field instanceof HTMLSelectElement ? field.selectedOptions[0]?.text ?? '' : field.value);
    const style = getComputedStyle(field);
    const copy = document.createElement('span');
    copy.textContent = shown;
    copy.style.cssText = `position:fixed;left:0;top:0;white-space:pre;font:${style.font};direction:${style.direction};unicode-bidi:${style.unicodeBidi}`;
    field.parentElement!.append(copy);
    const t = copy.firstChild as Text;
    const chars = [...shown]
      .map((ch, i) => {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        return { ch, x: r.getBoundingClientRect().x };
      })
      .filter((c) => !/\s/.test(c.ch));
    copy.remove();
    return chars
      .sort((a, b) => a.x - b.x)
      .map((c) => c.ch)
      .join('');
  }, text);
}

/** How many lines the element's text is drawn on. */
export function lineCount(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const r = document.createRange();
    r.selectNodeContents(node);
    const tops = new Set<number>();
    for (const box of r.getClientRects()) if (box.width > 0) tops.add(Math.round(box.top + box.height / 2));
    // boxes of one line share their middle to within a few pixels (badges, bold and small text)
    const sorted = [...tops].sort((a, b) => a - b);
    return sorted.filter((y, i) => i === 0 || y - sorted[i - 1] > 6).length;
  });
}

/** The amounts inside the element that are drawn with "Rs" on one line and their figure on the next. */
export function brokenAmounts(el: Locator): Promise<string[]> {
  return el.evaluate((node) => {
    const chars: { ch: string; top: number }[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
      for (let i = 0; i < t.data.length; i++) {
        const r = document.createRange();
        r.setStart(t, i);
        r.setEnd(t, i + 1);
        const box = r.getBoundingClientRect();
        chars.push({ ch: t.data[i], top: box.height ? box.top + box.height / 2 : NaN });
      }
    }
    const text = chars.map((c) => c.ch).join('');
    const broken: string[] = [];
    for (const m of text.matchAll(/Rs\s+-?[\d,.]+/g)) {
      const figure = m.index + m[0].search(/[-\d]/);
      if (Math.abs(chars[m.index].top - chars[figure].top) > 6) broken.push(m[0].replace(/\s+/g, ' '));
    }
    return broken;
  });
}
