// Texts for Ionic overlays. Ionic shows an overlay's `message` as a text node
// unless the app turns on its HTML templates; then the text is escaped first,
// so markup in a server text never becomes markup on screen.

interface IonicConfigLike {
  get?(key: string, fallback?: unknown): unknown;
}

function ionicHtmlEnabled(): boolean {
  const config = (globalThis as { Ionic?: { config?: IonicConfigLike } }).Ionic?.config;
  return config?.get?.('innerHTMLTemplatesEnabled', false) === true;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The text as Ionic must be given it to show exactly these characters. */
export function ionicText(text: string): string {
  return ionicHtmlEnabled() ? escapeHtml(text) : text;
}
