/*
 * Reads the toasts signal while rendering, so a change to the list redraws the overlay, and splits
 * the items by position into two columns that keep the list's order.
 */
import { toasts, type ToastItem, type ToastPosition } from './toast.ts';

function ToastBox({ item }: { item: ToastItem }) {
  return (
    <div
      class={item.leaving ? 'toast toast--leaving' : 'toast'}
      data-toast-id={item.id}
      role="status"
      dir="ltr"
    >
      {item.text}
    </div>
  );
}

function ToastColumn({ position, items }: { position: ToastPosition; items: ToastItem[] }) {
  if (items.length === 0) return null;
  // Keying by id lets the remaining boxes keep their elements when an older toast is dropped,
  // instead of being reused for another text.
  return (
    <div class={`toast-column toast-column--${position}`} data-position={position}>
      {items.map((item) => (
        <ToastBox key={item.id} item={item} />
      ))}
    </div>
  );
}

/** Draws the toasts over the page; it never takes a touch. */
export function ToastOverlay() {
  const items = toasts.value;
  return (
    <div class="toast-overlay" aria-live="polite" style={{ pointerEvents: 'none' }}>
      <ToastColumn position="center" items={items.filter((t) => t.position === 'center')} />
      <ToastColumn position="bottom" items={items.filter((t) => t.position === 'bottom')} />
    </div>
  );
}
