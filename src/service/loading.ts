// The loading indicator shared by every request: it shows the text of the
// latest request that asked for it and hides once the last of them has ended,
// so that one answer does not take the indicator away from another request
// still under way.

import { platform } from '../platform';

interface Holder {
  text: string;
}

let holders: Holder[] = [];

/** Shows `text`; the returned function ends this holder (calling it again does nothing). */
export function beginLoading(text: string): () => void {
  const holder: Holder = { text };
  holders.push(holder);
  platform().loading.show(text);
  return () => {
    const index = holders.indexOf(holder);
    if (index < 0) return;
    holders.splice(index, 1);
    const last = holders[holders.length - 1];
    if (last) platform().loading.show(last.text);
    else platform().loading.hide();
  };
}

/** Hides the indicator whatever still holds it (resume, network change, refresh). */
export function forceHideLoading(): void {
  holders = [];
  platform().loading.hide();
}
