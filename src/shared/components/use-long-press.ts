import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 500;
/** a finger that moves further than this is scrolling, not pressing */
const MOVE_TOLERANCE = 10;

/**
 * Pointer handlers for an element that has a tap and a long press. The long press's events go no
 * further than the element, and the click that follows a long press is not taken as a tap.
 */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  let pressed = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  onBeforeUnmount(cancel);
  return {
    onPointerdown(e: PointerEvent) {
      cancel();
      pressed = false;
      start = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        pressed = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointermove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE) cancel();
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu(e: Event) {
      // a long press opens no context menu and reaches no enclosing handler
      e.preventDefault();
      e.stopPropagation();
    },
    onClick(e: Event) {
      if (pressed) {
        pressed = false;
        e.stopPropagation();
        return;
      }
      onTap();
    },
  };
}
