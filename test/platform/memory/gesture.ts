// Tap and hold bindings, simulated on the bound element.

import type { HoldGesture, HoldHandlers } from '../../../src/platform/gesture';

export interface FakeHold {
  readonly hold: HoldGesture;
  /** A tap on the element: its tap handlers run, no hold handler does. */
  tap(element: Element): void;
  /** A long press on the element: its hold handlers run, no tap handler does. */
  press(element: Element): void;
  bound(element: Element): number;
}

export function createFakeHold(): FakeHold {
  const bindings = new Map<Element, Set<HoldHandlers>>();
  const of = (element: Element): HoldHandlers[] => [...(bindings.get(element) ?? [])];
  return {
    hold: {
      bind(element, handlers) {
        let set = bindings.get(element);
        if (!set) bindings.set(element, (set = new Set()));
        set.add(handlers);
        return () => void set.delete(handlers);
      },
    },
    tap: (element) => of(element).forEach((h) => h.tap?.()),
    press: (element) => of(element).forEach((h) => h.hold?.()),
    bound: (element) => bindings.get(element)?.size ?? 0,
  };
}
