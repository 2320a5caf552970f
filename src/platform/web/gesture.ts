// Tap and hold with pointer events. A tap is the element's click (so keyboard
// activation taps too); the click that ends a hold, or a press that moved, is
// swallowed before other listeners see it.

import type { HoldGesture } from '../gesture';

const HOLD_MS = 600;
const MOVE_PX = 10;

/**
 * One press, from pointerdown until its click. The flags outlast the pointerup, since the click
 * that follows needs them to decide whether it is a tap.
 */
interface Press {
  x: number;
  y: number;
  held: boolean;
  cancelled: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function createWebHoldGesture(): HoldGesture {
  return {
    bind(element, handlers) {
      let press: Press | null = null;

      const stopTimer = (): void => {
        if (press?.timer !== undefined) clearTimeout(press.timer);
        if (press) press.timer = undefined;
      };
      const onDown = (ev: PointerEvent): void => {
        if (ev.button !== 0) return;
        stopTimer();
        const current: Press = { x: ev.clientX, y: ev.clientY, held: false, cancelled: false, timer: undefined };
        // The callback marks its own press object, not whichever press is current when it fires.
        current.timer = setTimeout(() => {
          current.timer = undefined;
          current.held = true;
          handlers.hold?.();
        }, HOLD_MS);
        press = current;
      };
      const onMove = (ev: PointerEvent): void => {
        // Once held, a press stays a hold however far the pointer then moves.
        if (!press || press.held || press.cancelled) return;
        // Straight-line distance from where the press began: 6 across and 8 down is exactly 10 and
        // still a tap, while 40 across cancels.
        if (Math.hypot(ev.clientX - press.x, ev.clientY - press.y) > MOVE_PX) {
          stopTimer();
          press.cancelled = true;
        }
      };
      // The press itself is kept, because the click arrives after the pointerup and reads it.
      const onEnd = (): void => stopTimer();
      const onCancel = (): void => {
        stopTimer();
        if (press) press.cancelled = true;
      };
      const onClick = (ev: MouseEvent): void => {
        const ended = press;
        // Forgotten before the decision, so a later click without a pointer counts as a tap.
        press = null;
        if (ended && (ended.held || ended.cancelled)) {
          ev.preventDefault();
          ev.stopImmediatePropagation();
          return;
        }
        handlers.tap?.();
      };
      // A long touch would otherwise open the browser's context menu over the button.
      const onContextMenu = (ev: Event): void => {
        if (press) ev.preventDefault();
      };

      element.addEventListener('pointerdown', onDown);
      element.addEventListener('pointermove', onMove);
      element.addEventListener('pointerup', onEnd);
      element.addEventListener('pointercancel', onCancel);
      // Listens in the capture phase, so a swallowed click does not reach listeners on the
      // element's children either.
      element.addEventListener('click', onClick, true);
      element.addEventListener('contextmenu', onContextMenu);
      // Stopping the timer keeps a press still under way from reporting a hold after unbinding.
      // The click listener must be removed with the same capture flag, or it would stay.
      return () => {
        stopTimer();
        element.removeEventListener('pointerdown', onDown);
        element.removeEventListener('pointermove', onMove);
        element.removeEventListener('pointerup', onEnd);
        element.removeEventListener('pointercancel', onCancel);
        element.removeEventListener('click', onClick, true);
        element.removeEventListener('contextmenu', onContextMenu);
      };
    },
  };
}
