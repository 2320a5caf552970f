// The screens' elements by id.

/** The element with that id, as the kind the caller expects, or none. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
