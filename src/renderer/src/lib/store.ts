// The one small state that every screen of the main window shares, and its notifications.
import { create } from 'zustand';
import type { PageKey, SessionUser, Shift, ShopSettings } from '../../../shared/types';

export type { Shift };

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
}

export interface AppData {
  ready: boolean;
  setupDone: boolean;
  user: SessionUser | null;
  settings: ShopSettings | null;
  shift: Shift | null;
  page: PageKey;
  toasts: Toast[];
}

export interface AppState extends AppData {
  set(patch: Partial<AppData>): void;
  go(page: PageKey): void;
  toast(text: string, kind?: ToastKind): void;
}

let toastId = 0;

export const useApp = create<AppState>()((set) => ({
  ready: false,
  setupDone: false,
  user: null,
  settings: null,
  shift: null,
  page: 'pos',
  toasts: [],
  set: (patch) => set(patch),
  go: (page) => set({ page }),
  toast: (text, kind = 'success') => {
    const id = ++toastId;
    set((s) => ({ toasts: [...s.toasts, { id, kind, text }] }));
    setTimeout(() => set((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) })), kind === 'error' ? 5000 : 2600);
  },
}));

export function toast(text: string, kind: ToastKind = 'success'): void {
  useApp.getState().toast(text, kind);
}

/** Shows a failure: its message, or its plain text form when it has none (a bare text shows itself). */
export function toastError(error: unknown): void {
  const message = (error as { message?: unknown } | null)?.message;
  toast(typeof message === 'string' && message ? message : String(error), 'error');
}
