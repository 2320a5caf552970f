/*
 * Plays pointer events and clicks on a bound button and records which handler ran. Fake timers
 * stand in for the length of a press.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHoldGesture } from './gesture';

afterEach(() => vi.useRealTimers());

function pointer(type: string, x = 0, y = 0): PointerEvent {
  return new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true });
}

function boundButton() {
  const button = document.createElement('button');
  document.body.append(button);
  const seen: string[] = [];
  const unbind = createWebHoldGesture().bind(button, { tap: () => seen.push('tap'), hold: () => seen.push('hold') });
  return { button, seen, unbind };
}

describe('tap and hold', () => {
  // Columns: the press in milliseconds, the sideways move in pixels, the handlers expected. The
  // values lie well to either side of the 600 ms and 10 px limits.
  it.each([
    ['a short press is a tap', 100, 0, ['tap']],
    ['a long press is a hold and never also a tap', 1000, 0, ['hold']],
    ['a press that moves is neither', 100, 40, []],
    ['a long press that moves before the hold time is neither', 1000, 40, []],
  ])('%s', (_case, pressMs, moveBy, expected) => {
    vi.useFakeTimers();
    const { button, seen } = boundButton();
    button.dispatchEvent(pointer('pointerdown', 10, 10));
    if (moveBy) button.dispatchEvent(pointer('pointermove', 10 + moveBy, 10));
    vi.advanceTimersByTime(pressMs);
    button.dispatchEvent(pointer('pointerup', 10 + moveBy, 10));
    // Dispatched pointer events produce no click of their own, so the test adds the one a browser
    // would send.
    button.click();
    expect(seen).toEqual(expected);
  });

  it('taps on a click without a pointer (keyboard)', () => {
    const { button, seen } = boundButton();
    button.click();
    expect(seen).toEqual(['tap']);
  });

  it('keeps the click that ends a hold from other listeners', () => {
    vi.useFakeTimers();
    const { button } = boundButton();
    const other = vi.fn();
    // Added after the gesture's own click listener, which must stop the event before it gets here.
    button.addEventListener('click', other);
    button.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(1000);
    button.dispatchEvent(pointer('pointerup'));
    button.click();
    expect(other).not.toHaveBeenCalled();
  });

  it('does nothing once unbound', () => {
    vi.useFakeTimers();
    const { button, seen, unbind } = boundButton();
    // Removes the listeners, so neither the press nor the click below is noticed.
    unbind();
    button.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(1000);
    button.click();
    expect(seen).toEqual([]);
  });
});
