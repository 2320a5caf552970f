// Marker images. The map's standard pin is drawn here as an SVG address, so
// the build needs no image of Leaflet's (its default icon finds its files
// through its style sheet, which a bundle does not keep).
//
// Anchors: an image taller than wide is a pin and stands on its bottom
// centre (the incident icon, 24 × 32); any other image (the square map-object
// symbols, labelled icons composed wider than their symbol) is centred on
// its point. Info windows open just above the image.

import * as L from 'leaflet';
import type { MapIcon } from '../../mapview';

const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">' +
  '<path d="M13.5 1C6.6 1 1 6.5 1 13.3c0 9.2 12.5 26.7 12.5 26.7S26 22.5 26 13.3C26 6.5 20.4 1 13.5 1z" fill="#d93025" stroke="#a52714" stroke-width="1.5"/>' +
  '<circle cx="13.5" cy="13.5" r="4.5" fill="#7a1a10"/></svg>';

export const STANDARD_PIN: Required<MapIcon> = {
  url: `data:image/svg+xml,${encodeURIComponent(PIN_SVG)}`,
  size: { width: 27, height: 41 },
};

export const BOUNCE_CLASS = 'ternox-marker-bounce';

/** Where the image meets its point, and where an info window opens, in pixels from its top-left corner. */
export function iconAnchors(width: number, height: number): { iconAnchor: [number, number]; popupAnchor: [number, number] } {
  return height > width
    ? { iconAnchor: [width / 2, height], popupAnchor: [0, -height] }
    : { iconAnchor: [width / 2, height / 2], popupAnchor: [0, -height / 2] };
}

/** An address an image may come from: http(s), or a PNG (or the pin's SVG) made in the page. */
export function isIconAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, document.baseURI);
    return protocol === 'https:' || protocol === 'http:' || /^data:image\/(png|svg\+xml)[,;]/i.test(url);
  } catch {
    return false;
  }
}

/**
 * The Leaflet icon for an image: the standard pin when none is given or its
 * address is not one an image may come from. Without a size the image shows
 * at its own size once measured (`measureIcon`), unanchored until then.
 */
export function markerIcon(icon: MapIcon | undefined, bounce: boolean): L.Icon {
  const image = icon && isIconAddress(icon.url) ? icon : STANDARD_PIN;
  const className = bounce ? BOUNCE_CLASS : '';
  if (!image.size) return L.icon({ iconUrl: image.url, className });
  const { width, height } = image.size;
  return L.icon({ iconUrl: image.url, iconSize: [width, height], ...iconAnchors(width, height), className });
}

/** The image's own size, once it has loaded; nothing when it cannot be loaded. */
export function measureIcon(url: string, done: (size: { width: number; height: number }) => void): void {
  const probe = new Image();
  probe.addEventListener('load', () => {
    if (probe.naturalWidth > 0 && probe.naturalHeight > 0) done({ width: probe.naturalWidth, height: probe.naturalHeight });
  });
  probe.src = url;
}
