/*
 * Exercises setComponentProperty on both sides of a component's definition, using a small custom
 * element that loses early values. Each test with a component uses its own tag, since a tag can be
 * defined only once per page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setComponentProperty } from './dom';

// A component that, like Ionic's check box, forgets a property set on its
// element before the component was defined.
function defineForgetful(tag: string): void {
  customElements.define(
    tag,
    class extends HTMLElement {
      /**
       * The initializer runs when a waiting element is upgraded and overwrites whatever was set on
       * it before.
       */
      checked = false;
    },
  );
}

/**
 * A zero timer fires after pending promise callbacks, so the second setting has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setting a property of a component defined later', () => {
  afterEach(() => document.body.replaceChildren());

  it('is set again once the component is defined, the last value winning', async () => {
    const box = document.createElement('test-late-box') as HTMLElement & { checked?: boolean };
    document.body.append(box);
    setComponentProperty(box, 'checked', false);
    setComponentProperty(box, 'checked', true);
    // Read before the definition, the value is what was set.
    expect(box.checked).toBe(true);
    defineForgetful('test-late-box');
    await settle();
    expect(box.checked).toBe(true);
  });

  it('is set at once on a component already defined, and an earlier wait does not undo a later value', async () => {
    const box = document.createElement('test-early-box') as HTMLElement & { checked?: boolean };
    document.body.append(box);
    setComponentProperty(box, 'checked', true);
    defineForgetful('test-early-box');
    // The tag is defined by now but the waiting callback has not run. This call must cancel the
    // stored true, or the callback would bring it back.
    setComponentProperty(box, 'checked', false);
    await settle();
    expect(box.checked).toBe(false);
  });

  it('sets plain elements directly', () => {
    const input = document.createElement('input');
    setComponentProperty(input, 'checked', true);
    expect(input.checked).toBe(true);
  });
});
