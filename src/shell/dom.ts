// The screens' elements by id.

/** The element with that id, as the kind the caller expects, or none. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export type ResponseBarControl = 'preset1' | 'preset2' | 'preplanbutton';

/** The id a response-bar control carries: the summary's the plain one, the detail's its own. */
export function responseBarId(name: ResponseBarControl, onDetail: boolean): string {
  return onDetail ? 'detail' + name[0].toUpperCase() + name.slice(1) : name;
}

/**
 * A response-bar control on the summary and on the detail, found by its ids:
 * the tick and every update reach them without searching a page that may
 * hold thousands of rows.
 */
export function responseBarControls(name: ResponseBarControl): HTMLElement[] {
  return [byId(responseBarId(name, false)), byId(responseBarId(name, true))].filter((element): element is HTMLElement => element !== null);
}

/** The response bars of the summary and the detail. */
export function responseBars(): HTMLElement[] {
  return responseBarControls('preset1')
    .map((button) => button.closest<HTMLElement>('.response-bar'))
    .filter((bar): bar is HTMLElement => bar !== null);
}

type Properties = Record<string, unknown>;

/** What is to be set again on elements whose component has not been defined yet. */
const awaitingDefinition = new WeakMap<HTMLElement, Map<string, unknown>>();

/**
 * Sets a property of a component's element, whether or not the component has
 * been defined yet. Components defined after their elements were drawn (those
 * of the screens after the first) drop what was set on an element before its
 * upgrade — Ionic's check box forgets `checked` — so the value is set again
 * once the definition has come; the last value set wins.
 */
export function setComponentProperty(element: HTMLElement, name: string, value: unknown): void {
  (element as unknown as Properties)[name] = value;
  const tag = element.localName;
  if (!tag.includes('-') || typeof customElements === 'undefined' || customElements.get(tag)) {
    awaitingDefinition.get(element)?.delete(name);
    return;
  }
  let wanted = awaitingDefinition.get(element);
  if (!wanted) {
    wanted = new Map();
    awaitingDefinition.set(element, wanted);
    void customElements.whenDefined(tag).then(() => {
      const values = awaitingDefinition.get(element);
      awaitingDefinition.delete(element);
      for (const [key, later] of values ?? []) (element as unknown as Properties)[key] = later;
    });
  }
  wanted.set(name, value);
}
