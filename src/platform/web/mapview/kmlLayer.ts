// KML layers: the file is fetched, read as XML, turned into GeoJSON by
// togeojson and drawn by Leaflet; points get the map's standard pin. A file
// that cannot be loaded or read shows nothing and is logged.

import { kml } from '@tmcw/togeojson';
import type { Feature } from 'geojson';
import * as L from 'leaflet';
import type { HttpClient } from '../../http';
import type { Logger } from '../../log';
import type { KmlLayerOptions, MapKmlLayer } from '../../mapview';
import { addressForMessages } from '../http';
import { buildKmlBalloon, descriptionText } from './balloon';
import { markerIcon } from './markerIcon';

interface PolicyFactory {
  createPolicy(name: string, rules: { createHTML: (input: string) => string }): { createHTML(input: string): unknown };
}

// Under Trusted Types the browser treats DOMParser as an HTML sink even for
// XML. This policy is the page's one way to hand it a KML file's text; it is
// never given out, and what it makes is only ever read as XML, into a
// document of its own that runs and loads nothing.
let kmlPolicy: { createHTML(input: string): unknown } | null | undefined;

function xmlSource(text: string): string {
  if (kmlPolicy === undefined) {
    const factory = (window as Window & { trustedTypes?: PolicyFactory }).trustedTypes;
    kmlPolicy = factory ? factory.createPolicy('ternox-kml', { createHTML: (input) => input }) : null;
  }
  return kmlPolicy ? (kmlPolicy.createHTML(text) as string) : text;
}

export function parseKmlDocument(text: string): Document {
  const document = new DOMParser().parseFromString(xmlSource(text), 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error('the file is not well-formed XML');
  return document;
}

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

function colourOf(value: unknown): string | undefined {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : undefined;
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The feature's own KML style, as togeojson gives it, or Leaflet's defaults. */
function featureStyle(feature: Feature | undefined, interactive: boolean): L.PathOptions {
  const p = feature?.properties ?? {};
  const stroke = colourOf(p.stroke);
  return {
    color: stroke ?? '#3388ff',
    opacity: numberOf(p['stroke-opacity']) ?? 1,
    weight: numberOf(p['stroke-width']) ?? 2,
    fillColor: colourOf(p.fill) ?? stroke ?? '#3388ff',
    fillOpacity: numberOf(p['fill-opacity']) ?? 0.2,
    interactive,
  };
}

export function addLeafletKmlLayer(map: L.Map, options: KmlLayerOptions, http: HttpClient, log: Logger): MapKmlLayer {
  let removed = false;
  let layer: L.GeoJSON | undefined;
  const interactive = options.clickable;

  function balloons(feature: Feature, featureLayer: L.Layer): void {
    if (!options.infoWindows || !interactive) return;
    const name = typeof feature.properties?.name === 'string' ? feature.properties.name : '';
    const description = descriptionText(feature.properties?.description);
    if (name.trim() === '' && description.trim() === '') return;
    // Built when opened, so a file of many placemarks sanitises only what is looked at.
    featureLayer.bindPopup(() => buildKmlBalloon(document, name, description, () => featureLayer.closePopup()), {
      closeButton: false,
      className: 'ternox-info-window',
      maxWidth: 300,
    });
  }

  async function load(): Promise<void> {
    try {
      const answer = await http.send({ method: 'GET', url: options.url });
      if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
      const collection = kml(parseKmlDocument(answer.text));
      if (removed) return;
      layer = L.geoJSON(collection, {
        style: (feature) => featureStyle(feature, interactive),
        pointToLayer: (feature, latlng) =>
          L.marker(latlng, {
            icon: markerIcon(undefined, false),
            interactive,
            keyboard: interactive,
            alt: typeof feature.properties?.name === 'string' && feature.properties.name ? feature.properties.name : 'Map marker',
          }),
        onEachFeature: balloons,
      }).addTo(map);
    } catch (error) {
      log.log('map view: the KML layer', addressForMessages(options.url), 'is not shown:', error instanceof Error ? error.message : String(error));
    }
  }

  void load();
  return {
    remove() {
      removed = true;
      layer?.remove();
    },
  };
}
