// The app's one map view: markers, circles, polygons, KML layers, style rules,
// camera and events. Every text given here (titles, snippets) is shown as text;
// popups are built from DOM nodes by the implementation, never from HTML.

import type { Unsubscribe } from './lifecycle';

/** Degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type MapType = 'roadmap' | 'satellite' | 'hybrid' | 'terrain' | 'none';

export interface MapStyler {
  /** "#" and six hexadecimal digits. */
  color: string;
}

/** One rule of the map service's published style format; no `featureType`: every feature. */
export interface MapStyleRule {
  featureType?: string;
  elementType: string;
  stylers: MapStyler[];
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees from straight down. */
  tilt: number;
  /** Degrees clockwise from north. */
  bearing: number;
}

/** Only the fields given change; the others stay as they are. */
export type CameraUpdate = Partial<CameraPosition>;

export interface VisibleRegion {
  northeast: LatLng;
  southwest: LatLng;
}

export interface MapControls {
  compass: boolean;
  indoorPicker: boolean;
  myLocationButton: boolean;
  /** The dot at the member's own position. */
  myLocation: boolean;
  zoom: boolean;
  toolbar: boolean;
}

export interface MapGestures {
  scroll: boolean;
  tilt: boolean;
  rotate: boolean;
  zoom: boolean;
}

export interface MapOptions {
  mapType: MapType;
  controls: Partial<MapControls>;
  gestures: Partial<MapGestures>;
  styles: MapStyleRule[];
  camera: { target: LatLng; zoom: number };
  minZoom: number;
  maxZoom: number;
  buildings3d?: boolean;
}

export interface MapIcon {
  /** An http(s) address, or a "data:image/png" address from the drawing surface. */
  url: string;
  /** Pixels at which the image is shown; its own size when absent. */
  size?: { width: number; height: number };
}

export interface MarkerOptions {
  position: LatLng;
  /** First line of the info window, as text. */
  title?: string;
  /** The info window's body, as text; line breaks ("\n", "\r") break lines. */
  snippet?: string;
  /** The map's standard pin when absent. */
  icon?: MapIcon;
  zIndex?: number;
  /** 0 to 1. */
  opacity?: number;
  draggable?: boolean;
  animation?: 'bounce';
}

export interface MapMarker {
  setPosition(position: LatLng): void;
  getPosition(): LatLng;
  setTitle(title: string): void;
  setSnippet(snippet: string): void;
  showInfoWindow(): void;
  hideInfoWindow(): void;
  isInfoWindowShown(): boolean;
  remove(): void;
  /** A tap; the view opens the info window by itself when the marker has a title or snippet. */
  onClick(handler: (position: LatLng) => void): Unsubscribe;
  onInfoWindowClose(handler: () => void): Unsubscribe;
}

export interface CircleOptions {
  center: LatLng;
  /** Metres. */
  radius: number;
  /** "#rrggbb" or "#rrggbbaa". */
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  /** False: taps pass to the map beneath. */
  clickable: boolean;
  /** From now on the centre moves with this marker. */
  follows?: MapMarker;
}

export interface MapCircle {
  setCenter(center: LatLng): void;
  getCenter(): LatLng;
  setRadius(metres: number): void;
  remove(): void;
}

export interface PolygonOptions {
  points: LatLng[];
  /** "#rrggbb" or "#rrggbbaa". */
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
  zIndex?: number;
  clickable: boolean;
}

export interface MapPolygon {
  /** A tap, with the tapped point. */
  onClick(handler: (point: LatLng) => void): Unsubscribe;
  remove(): void;
}

export interface KmlLayerOptions {
  /** The KML file's address; a file that cannot be loaded shows nothing. */
  url: string;
  clickable: boolean;
  /** The layer's own info windows (placemark balloons) open on a tap. */
  infoWindows: boolean;
}

export interface MapKmlLayer {
  remove(): void;
}

export interface MapView {
  /** Shows the same view, with everything on it, in another container. */
  moveTo(container: HTMLElement): void;
  getCamera(): CameraPosition;
  /** At once. */
  setCamera(update: CameraUpdate): void;
  /** Completes later; a camera idle event follows. */
  animateCamera(update: CameraUpdate): void;
  /** The corners of what shows; null before the view has a size. */
  getVisibleRegion(): VisibleRegion | null;
  setMapType(type: MapType): void;
  /** Replaces the style rules; the camera stays. */
  setStyles(rules: MapStyleRule[]): void;
  addMarker(options: MarkerOptions): MapMarker;
  addCircle(options: CircleOptions): MapCircle;
  addPolygon(options: PolygonOptions): MapPolygon;
  addKmlLayer(options: KmlLayerOptions): MapKmlLayer;
  onReady(handler: () => void): Unsubscribe;
  /** The camera came to rest, after the member's gestures and the app's own moves alike. */
  onCameraIdle(handler: () => void): Unsubscribe;
  onLongPress(handler: (point: LatLng) => void): Unsubscribe;
  /** Lays the view out again after its container changed size. */
  invalidateSize(): void;
}

export interface MapViewFactory {
  create(container: HTMLElement, options: MapOptions): MapView;
}
