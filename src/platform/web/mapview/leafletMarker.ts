// A marker over L.Marker. Its info window is a popup of its own, opened by
// the marker's tap before the app's tap handlers run (Leaflet's bindPopup
// would toggle it instead, closing it on a second tap). Whoever closes it (its
// button, a tap on the map, another info window opening, the app) runs the
// close handlers once.

import * as L from 'leaflet';
import type { Logger } from '../../log';
import type { LatLng, MapMarker, MarkerOptions } from '../../mapview';
import { buildInfoWindowContent, hasInfoWindowText } from './infoWindow';
import { listeners } from './listeners';
import { markerIcon, measureIcon } from './markerIcon';

/** Leaflet orders markers by their screen row plus this offset; scaled so that a higher z-order always wins on a phone screen. */
const Z_ORDER_SCALE = 1000;

export interface LeafletMarker extends MapMarker {
  readonly layer: L.Marker;
}

export function toLeafletLatLng(point: LatLng): L.LatLng {
  return L.latLng(point.lat, point.lng);
}

export function fromLeafletLatLng(point: L.LatLng): LatLng {
  return { lat: point.lat, lng: point.lng };
}

export function createLeafletMarker(map: L.Map, options: MarkerOptions, log: Logger): LeafletMarker {
  const click = listeners<[LatLng]>(log, 'marker tap');
  const closed = listeners<[]>(log, 'info window close');
  const bounce = options.animation === 'bounce';
  let title = options.title ?? '';
  let snippet = options.snippet ?? '';
  let popup: L.Popup | undefined;
  let shown = false;
  let quietly = false;
  let removed = false;

  const altText = (): string => title.split(/\r|\n|<br/i)[0].trim() || 'Map marker';
  const layer = L.marker(toLeafletLatLng(options.position), {
    icon: markerIcon(options.icon, bounce),
    zIndexOffset: (options.zIndex ?? 0) * Z_ORDER_SCALE,
    opacity: options.opacity ?? 1,
    draggable: false,
    alt: altText(),
  });

  // An image that cannot be loaded shows nothing, not the browser's broken-image sign.
  const hideBrokenImage = (): void => {
    layer.getElement()?.addEventListener('error', (event) => ((event.target as HTMLElement).style.visibility = 'hidden'), { once: true });
  };
  layer.addTo(map);
  hideBrokenImage();
  if (options.icon && !options.icon.size) {
    const { url } = options.icon;
    measureIcon(url, (size) => {
      if (removed) return;
      layer.setIcon(markerIcon({ url, size }, bounce));
      hideBrokenImage();
    });
  }

  const content = (): HTMLElement => buildInfoWindowContent(document, { title, snippet }, () => hide());

  function show(): void {
    if (removed || !hasInfoWindowText({ title, snippet })) return;
    popup ??= L.popup({ closeButton: false, autoPan: true, className: 'ternox-info-window', minWidth: 120, maxWidth: 280 }, layer);
    popup.setContent(content()).setLatLng(layer.getLatLng());
    if (shown) return;
    shown = true;
    popup.openOn(map);
  }

  function hide(): void {
    if (shown && popup) map.closePopup(popup);
  }

  function textsChanged(): void {
    const element = layer.getElement();
    layer.options.alt = altText();
    element?.setAttribute('alt', altText());
    if (!shown) return;
    if (hasInfoWindowText({ title, snippet })) popup?.setContent(content());
    else hide();
  }

  layer.on('popupclose', () => {
    if (!shown) return;
    shown = false;
    if (!quietly) closed.emit();
  });
  layer.on('click', () => {
    show();
    click.emit(fromLeafletLatLng(layer.getLatLng()));
  });

  return {
    layer,
    setPosition(position) {
      layer.setLatLng(toLeafletLatLng(position));
      if (shown) popup?.setLatLng(layer.getLatLng());
    },
    getPosition: () => fromLeafletLatLng(layer.getLatLng()),
    setTitle(text) {
      title = text;
      textsChanged();
    },
    setSnippet(text) {
      snippet = text;
      textsChanged();
    },
    showInfoWindow: show,
    hideInfoWindow: hide,
    isInfoWindowShown: () => shown,
    remove() {
      if (removed) return;
      removed = true;
      // Taking a marker away is not its info window being closed by the member.
      quietly = true;
      hide();
      layer.remove();
    },
    onClick: (handler) => click.add(handler),
    onInfoWindowClose: (handler) => closed.add(handler),
  };
}
