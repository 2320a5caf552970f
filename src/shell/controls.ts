// Taps on controls that several screens carry (title buttons, panel entries)
// reach their handlers through one listener on the document, so a control
// drawn again later still answers.

type TapHandler = (target: HTMLElement, event: Event) => void;

const handlers: Array<{ selector: string; handler: TapHandler }> = [];
let listening = false;

function onClick(event: Event): void {
  const origin = event.target;
  if (!(origin instanceof Element)) return;
  for (const { selector, handler } of handlers) {
    const target = origin.closest<HTMLElement>(selector);
    if (target && !target.hasAttribute('disabled')) handler(target, event);
  }
}

/** Connects a tap handler to every control matching the selector, now and later. */
export function onTap(selector: string, handler: TapHandler): void {
  handlers.push({ selector, handler });
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('click', onClick);
    listening = true;
  }
}

/** A restart connects everything anew. */
export function disconnectTaps(): void {
  handlers.length = 0;
  if (listening) document.removeEventListener('click', onClick);
  listening = false;
}
