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
