// The connected screens, as the browser of a window sees them, with a stand-in for tests. Nothing pushes
// screen changes to us, so a watcher compares the list every few seconds.
import { allWindows, type AppWindow } from './windows';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Screen {
  id: string;
  label: string;
  /** The system's own name for the screen, when it gives one. */
  name?: string;
  bounds: Rect;
  /** The bounds less task bars and docks. */
  workArea: Rect;
  primary: boolean;
  scaleFactor: number;
}

export interface ScreenSource {
  list(): Promise<Screen[]>;
}

async function readScreens(win: AppWindow): Promise<Screen[]> {
  const cdp = await win.page.context().newCDPSession(win.page);
  try {
    const { screenInfos } = (await cdp.send('Emulation.getScreenInfos' as any)) as { screenInfos: any[] };
    return screenInfos.map((s, i) => ({
      id: String(s.id ?? i),
      label: typeof s.label === 'string' && s.label ? s.label : `Screen ${i + 1}`,
      name: typeof s.label === 'string' ? s.label : '',
      bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
      workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      primary: s.isPrimary === true,
      scaleFactor: typeof s.devicePixelRatio === 'number' ? s.devicePixelRatio : 1,
    }));
  } finally {
    await cdp.detach().catch(() => {});
  }
}

const browserScreens: ScreenSource = {
  async list() {
    const win = allWindows().find((w) => !w.isDestroyed());
    return win ? readScreens(win) : [];
  },
};

let source: ScreenSource = browserScreens;

/** Tests put a stand-in here; null goes back to the browser's view. */
export function setScreenSource(stand: ScreenSource | null): void {
  source = stand ?? browserScreens;
}

export function listScreens(): Promise<Screen[]> {
  return source.list();
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** The screen that holds most of the given window bounds (the primary one when none does). */
export function screenHolding(bounds: Rect, screens: Screen[]): Screen | null {
  let best: Screen | null = null;
  let bestArea = 0;
  for (const s of screens) {
    const area = overlap(bounds, s.bounds);
    if (area > bestArea) {
      best = s;
      bestArea = area;
    }
  }
  return best ?? screens.find((s) => s.primary) ?? screens[0] ?? null;
}

export const SCREEN_POLL_MS = 2000;

/**
 * Calls `onChange` with the new list whenever a screen is added, removed or changed; answers a function
 * that stops watching.
 */
export function watchScreens(onChange: (screens: Screen[], before: Screen[]) => void, everyMs = SCREEN_POLL_MS): () => void {
  let last: Screen[] | null = null;
  let stopped = false;
  let busy = false;
  const check = async () => {
    if (busy || stopped) return;
    busy = true;
    try {
      const now = await listScreens();
      if (last !== null && JSON.stringify(now) !== JSON.stringify(last)) onChange(now, last);
      last = now;
    } catch {
      // no window to ask just now; try again next time
    } finally {
      busy = false;
    }
  };
  void check();
  const timer = setInterval(check, everyMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
