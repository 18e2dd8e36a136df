/*
 * Keeps the toasts on screen in one signal: showToast appends an item, then two chained timers on
 * the platform clock mark it as leaving after 2300 ms and drop it 250 ms later.
 */
import { signal } from '@preact/signals';
import { platform } from '../platform/platform.ts';

export type ToastPosition = 'center' | 'bottom';

export interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
  /** True during the hide animation. */
  readonly leaving: boolean;
}

export const TOAST_DURATION_MS = 2300;
export const TOAST_ANIMATION_MS = 250;

/** The toasts on screen, oldest first; a new toast never dismisses the others. */
export const toasts = signal<readonly ToastItem[]>([]);

let nextId = 1;

export function showToast(text: string, options: { position?: ToastPosition } = {}): void {
  const item: ToastItem = {
    id: nextId++,
    text,
    position: options.position ?? 'center',
    leaving: false,
  };
  toasts.value = [...toasts.value, item];
  const { clock } = platform();
  clock.setTimeout(() => {
    // Matching by id works on the list as it is now, whatever toasts came or went meanwhile; the
    // new array is what makes the signal notify its readers.
    toasts.value = toasts.value.map((t) => (t.id === item.id ? { ...t, leaving: true } : t));
    clock.setTimeout(() => {
      toasts.value = toasts.value.filter((t) => t.id !== item.id);
    }, TOAST_ANIMATION_MS);
  }, TOAST_DURATION_MS);
}
