// The browser's map view: Leaflet, loaded only when the first map is made.
// `create` answers at once with a view that records what the app asks of it
// (deferredView.ts) and hands it on once the Leaflet part has arrived; if
// that part cannot be loaded, the container says so and the view stays empty.

import type { HttpClient } from '../../http';
import type { Logger } from '../../log';
import type { MapViewFactory } from '../../mapview';
import type { PositionService } from '../../position';
import { createDeferredMapView } from './deferredView';
import type { createLeafletMapView, MapTileSettings } from './leafletView';

export type { MapTileSettings } from './leafletView';

export interface WebMapViewDependencies {
  log: Logger;
  /** Fetches KML files. */
  http: HttpClient;
  /** The deployment's tile addresses, read each time a map is made. */
  tiles: () => MapTileSettings;
  /** For the member's own position dot. */
  position?: PositionService;
  /** Brings the Leaflet part; tests bring their own. */
  load?: () => Promise<{ createLeafletMapView: typeof createLeafletMapView }>;
}

const loadLeafletView = () => import('./leafletView');

function showUnavailable(element: HTMLElement): void {
  const message = document.createElement('p');
  message.className = 'ternox-map-unavailable';
  Object.assign(message.style, { margin: '0', padding: '16px', textAlign: 'center', color: '#555', font: '14px system-ui, sans-serif' });
  message.append('Map unavailable');
  element.className = 'ternox-map';
  element.replaceChildren(message);
}

export function createWebMapViewFactory(deps: WebMapViewDependencies): MapViewFactory {
  const { log, load = loadLeafletView } = deps;
  return {
    create(container, options) {
      const element = document.createElement('div');
      element.className = 'ternox-map';
      Object.assign(element.style, { width: '100%', height: '100%' });
      container.append(element);
      const settings = structuredClone(options);
      const deferred = createDeferredMapView(element, settings, log);
      const tiles = deps.tiles();
      load()
        .then(({ createLeafletMapView }) => deferred.arrive(createLeafletMapView(element, settings, { log, http: deps.http, tiles, position: deps.position })))
        .catch((error: unknown) => {
          log.log('map view: the map could not be loaded:', error instanceof Error ? error.message : String(error));
          deferred.fail();
          showUnavailable(element);
        });
      return deferred.view;
    },
  };
}
