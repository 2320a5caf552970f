// The one map view and its screen: made by the first `setupMap` and kept for
// the rest of the run, moved between the map screen and the landscape columns
// of the summary and the detail. It shows the current alarm as a marker with
// a circle, the portal's KML layer, the map objects near the camera, the
// moving responders and apparatus, the member's dot and a long-press pin.

import { html, render } from 'lit-html';
import { platform } from '../platform';
import type { LatLng, MapCircle, MapMarker, MapStyleRule, MapView } from '../platform/mapview';
import type { PositionFix } from '../platform/position';
import { getCurrentData, liveDataFor } from '../service/liveData';
import type { Alarm, PortalLocation } from '../service/records';
import { currentEntry, portalLocations } from '../shell/current';
import { errorText } from '../shell/failure';
import { haversineDistance } from '../shell/geo';
import { changePage } from '../shell/screens';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { isNight } from './dayNight';
import { iconTablesEmpty, setupIcons } from './icons';
import { hideGo, hidePreplan, placeMapButtons, resetMapButtons, setAddDestination, setPinRemover, showGo } from './mapButtons';
import { addHydrants, resetMapObjects } from './mapObjects';
import {
  attachMapView,
  mapMade,
  mapView,
  mapViewContainer,
  removeLongPressPin,
  resetMapState,
  setLongPressPin,
  setMapViewContainer,
} from './mapState';

export { attachMapView, mapView, markerKindShown, MARKER_BOXES, removeLongPressPin, type MarkerKind } from './mapState';

export type DayNight = 'day' | 'night';

const rule = (featureType: string | null, elementType: string, color: string): MapStyleRule =>
  featureType === null ? { elementType, stylers: [{ color }] } : { featureType, elementType, stylers: [{ color }] };

/** The night look, in the map service's published style format; handed to the view unchanged. */
export const nightMapStyle: readonly MapStyleRule[] = [
  rule(null, 'geometry', '#242f3e'),
  rule(null, 'labels.text.fill', '#746855'),
  rule(null, 'labels.text.stroke', '#242f3e'),
  rule('administrative.locality', 'labels.text.fill', '#d59563'),
  rule('poi', 'labels.text.fill', '#d59563'),
  rule('poi.park', 'geometry', '#263c3f'),
  rule('poi.park', 'labels.text.fill', '#6b9a76'),
  rule('road', 'geometry', '#38414e'),
  rule('road', 'geometry.stroke', '#212a37'),
  rule('road', 'labels.text.fill', '#9ca5b3'),
  rule('road.highway', 'geometry', '#746855'),
  rule('road.highway', 'geometry.stroke', '#1f2835'),
  rule('road.highway', 'labels.text.fill', '#f3d19c'),
  rule('transit', 'geometry', '#2f3948'),
  rule('transit.station', 'labels.text.fill', '#d59563'),
  rule('water', 'geometry', '#17263c'),
  rule('water', 'labels.text.fill', '#515c6d'),
  rule('water', 'labels.text.stroke', '#17263c'),
];

/** The day look: the map service's own. */
export const dayMapStyle: readonly MapStyleRule[] = [];

const INCIDENT_ICON = 'TernoxINCIDENT24x32.png';
const FOLLOW_DISTANCE_M = 50;

let currentAlarmMarker: MapMarker | null = null;
let currentAlarmCircle: MapCircle | null = null;
/** The member's map position: none, −1 ("Around Me") or a place's MenuID. */
let mapCenterValue: number | null = null;
let currentDayNightMode: DayNight | null = null;
let browserKey = '';

export function dayNightMode(): DayNight | null {
  return currentDayNightMode;
}

export function mapCenterChoice(): number | null {
  return mapCenterValue;
}

/** Whether this build can draw a map; without one, no screen keeps room for it. */
export function mapsShown(): boolean {
  return true;
}

/** The map service's browser key on Windows devices. */
export function setMapBrowserKey(key: string): void {
  browserKey = key;
}

export function mapBrowserKey(): string {
  return browserKey;
}

function hasPosition(alarm: Alarm | null | undefined): alarm is Alarm {
  return !!alarm && Number(alarm.Latitude) !== 0 && Number(alarm.Longitude) !== 0 && Number.isFinite(Number(alarm.Latitude)) && Number.isFinite(Number(alarm.Longitude));
}

function alarmPoint(alarm: Alarm): LatLng {
  return { lat: Number(alarm.Latitude), lng: Number(alarm.Longitude) };
}

function memberPoint(): LatLng {
  const { lat, lng } = app().currentLocation;
  return { lat, lng };
}

// ---- Where the map centres ------------------------------------------------------

/** The position of the current portal's place with that MenuID (the alarm's, for the place that stands for it); none without one. */
export function getLocationFromMenuId(menuId: number): LatLng | null {
  const place = portalLocations(currentEntry()?.PortalData).find((location) => location.MenuID === menuId);
  if (!place) return null;
  if (!place.IsAlarm) return { lat: Number(place.Latitude), lng: Number(place.Longitude) };
  const alarm = app().currentAlarm;
  return hasPosition(alarm) ? alarmPoint(alarm) : null;
}

/** The member's chosen place, else the alarm, else the member's own position; never none. */
export function getMapCenter(alarm: Alarm | null | undefined): LatLng {
  if (mapCenterValue !== null) {
    if (mapCenterValue >= 0) {
      const place = getLocationFromMenuId(mapCenterValue);
      if (place) return place;
    }
  } else if (hasPosition(alarm)) {
    return alarmPoint(alarm);
  }
  return memberPoint();
}

function moveCamera(target: LatLng | null): void {
  const map = mapView();
  if (map && target) map.animateCamera({ target });
}

function centreOn(place: PortalLocation): void {
  mapCenterValue = place.MenuID;
  moveCamera(getLocationFromMenuId(place.MenuID));
}

/**
 * Builds the map-position choices of the options dialog for the portal at
 * that index: "Around Me", then each place with a position (and each that
 * stands for the alarm). A choice moves the camera and shows the map.
 */
export function setupMapCenterButtons(portalIndex: number): void {
  const { log, dialogs } = platform();
  const group = document.getElementById('fsMapCenter');
  if (!group) return;
  try {
    const places = portalLocations(app().portalData?.[portalIndex]?.PortalData);
    const aroundMe = () => {
      mapCenterValue = -1;
      mapView()?.animateCamera({ target: memberPoint() });
      changePage('mappage');
    };
    const choose = (value: number) => {
      if (mapView()) {
        const place = places.find((location) => location.MenuID === value);
        if (place) centreOn(place);
      }
      changePage('mappage');
    };
    const choices = places
      .map((place, index) => ({ place, index }))
      .filter(({ place }) => place.IsAlarm === true || (place.IsAlarm === false && Number(place.Latitude) !== 0));
    render(
      html`<div class="map-center-choices" role="radiogroup" aria-label="Map Position">
        <label class="map-center-choice">
          <input type="radio" name="btnLocation" id="btnAroundMe" value="-1" @change=${aroundMe} />
          <span>Around Me</span>
        </label>
        ${choices.map(
          ({ place, index }) => html`<label class="map-center-choice">
            <input
              type="radio"
              name="btnLocation"
              id=${'btnLocation' + index}
              value=${String(place.MenuID)}
              .checked=${place.IsAlarm === true}
              @change=${(event: Event) => choose(parseInt((event.currentTarget as HTMLInputElement).value, 10))}
            />
            <span>${place.LongName}</span>
          </label>`,
        )}
      </div>`,
      group,
    );
  } catch (error) {
    log.log('setupMapCenterButtons', errorText(error));
    void dialogs.alert('Exception: ' + errorText(error), 'Setting up MapObjects');
  }
}

// ---- The map view ---------------------------------------------------------------

function onLongPress(point: LatLng): void {
  const map = mapView();
  if (!map) return;
  removeLongPressPin();
  setLongPressPin(map.addMarker({ position: point, animation: 'bounce', draggable: false }));
  const destination = { Address: '', Latitude: point.lat, Longitude: point.lng };
  showGo(destination);
  setAddDestination(destination);
  hidePreplan();
}

/** The container's height: the window's, less the showing screen's header and footer. */
function sizeContainer(container: HTMLElement): void {
  const page = container.closest('.ion-page');
  const header = page?.querySelector<HTMLElement>(':scope > ion-header')?.offsetHeight ?? 0;
  const footer = page?.querySelector<HTMLElement>(':scope > ion-footer')?.offsetHeight ?? 0;
  const height = Math.max(0, platform().lifecycle.windowSize().height - header - footer);
  const wanted = `${height}px`;
  if (container.style.height !== wanted) {
    container.style.height = wanted;
    mapView()?.invalidateSize();
  }
}

function createMap(container: HTMLElement, alarm: Alarm | null): MapView {
  const state = app();
  const view = platform().map.create(container, {
    mapType: 'roadmap',
    controls: { compass: true, indoorPicker: false, myLocationButton: false, myLocation: true, zoom: true, toolbar: true },
    gestures: { scroll: true, tilt: false, rotate: true, zoom: true },
    styles: [...(currentDayNightMode === 'night' ? nightMapStyle : dayMapStyle)],
    camera: { target: getMapCenter(alarm), zoom: state.defaultZoom },
    minZoom: 10,
    maxZoom: 18,
    buildings3d: false,
  });
  view.onLongPress(onLongPress);
  view.onCameraIdle(() => addHydrants());
  if (platform().device.platform.toLowerCase() === 'ios') {
    // The iOS view reports no camera stop for its first placement.
    let first = true;
    view.onReady(() => {
      if (!first) return;
      first = false;
      addHydrants();
    });
  }
  if (state.mapKml) view.addKmlLayer({ url: state.mapKml, clickable: true, infoWindows: true });
  return view;
}

/**
 * Places or updates the alarm marker and its circle. The marker is made
 * once; later alarms move it and give it their texts. A failure (an alarm
 * without its texts) is logged and leaves the marker as it was.
 */
export function addMarkerAtAlarm(view: MapView, alarm: Alarm): void {
  try {
    const position = alarmPoint(alarm);
    if (typeof alarm.Address !== 'string' || typeof alarm.FilteredSummary !== 'string') throw new Error(`alarm ${alarm.AlarmID} lacks its address or summary text`);
    const title = alarm.Address.substring(0, 60);
    const snippet = alarm.FilteredSummary.substring(0, 100);
    if (!currentAlarmMarker) {
      const marker = view.addMarker({
        position,
        icon: { url: app().imagePath + INCIDENT_ICON, size: { width: 24, height: 32 } },
        title,
        snippet,
        zIndex: 100,
        draggable: false,
      });
      currentAlarmMarker = marker;
      const radius = parseInt(String(app().mapRadius ?? 0), 10);
      if (Number.isFinite(radius) && radius !== 0) {
        currentAlarmCircle = view.addCircle({
          center: position,
          radius,
          fillColor: '#ffffff00',
          strokeColor: '#000000',
          strokeWidth: 2,
          clickable: false,
          follows: marker,
        });
      }
      marker.onClick(() => {
        removeLongPressPin();
        const at = marker.getPosition();
        showGo({ Address: currentTitle, Latitude: at.lat, Longitude: at.lng });
      });
      marker.onInfoWindowClose(() => hideGo());
    } else {
      currentAlarmMarker.setPosition(position);
      currentAlarmMarker.setTitle(title);
      currentAlarmMarker.setSnippet(snippet);
      if (currentAlarmMarker.isInfoWindowShown()) currentAlarmMarker.hideInfoWindow();
    }
    currentTitle = title;
  } catch (error) {
    platform().log.log('addMarkerAtAlarm', errorText(error));
  }
}

let currentTitle = '';

/** The alarm marker's circle, when the portal had a radius when it was made. */
export function alarmCircle(): MapCircle | null {
  return currentAlarmCircle;
}

/**
 * Shows the map in the named container for an alarm (0: no change of the
 * current alarm): sizes the container, makes the view the first time or
 * moves it here, centres it and places the alarm marker.
 */
export function setupMap(containerName: string, alarmId: number): void {
  const { log } = platform();
  try {
    const container = document.getElementById(containerName);
    if (!container) return;
    sizeContainer(container);
    const state = app();
    if (!state.loggedin) getCurrentData();
    if (iconTablesEmpty()) setupIcons();

    const live = liveDataFor(state.currentPortal);
    const alarms = live?.AlarmList ?? [];
    if (alarmId) {
      const found = alarms.find((alarm) => alarm.AlarmID === alarmId);
      if (found) state.currentAlarm = found;
    }
    if (!state.currentAlarm && alarms.length > 0) state.currentAlarm = alarms[0];
    // Without live data for the current portal there is no alarm to show.
    const alarm = live ? state.currentAlarm : null;

    let map = mapView();
    if (!map) {
      map = createMap(container, alarm);
      attachMapView(map, container);
      mapMade();
    } else {
      if (mapViewContainer() !== container) {
        map.moveTo(container);
        setMapViewContainer(container);
      }
      map.setCamera({ target: getMapCenter(alarm) });
    }
    placeMapButtons(container);
    removeLongPressPin();
    if (hasPosition(alarm)) addMarkerAtAlarm(map, alarm);
  } catch (error) {
    log.log('setupMap', errorText(error));
  }
}

/** The map-type choice of the options dialog. */
export function setMapTypeChoice(value: string): void {
  const type = ({ ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain', NONE: 'none' } as const)[value.toUpperCase() as 'ROADMAP'];
  if (type) mapView()?.setMapType(type);
}

// ---- Day and night ----------------------------------------------------------------

function summarySwatch(mode: DayNight): void {
  const page = document.getElementById('alarmSummaryPage');
  if (!page) return;
  page.classList.remove('theme-a', 'theme-d');
  page.classList.add(mode === 'night' ? 'theme-d' : 'theme-a');
}

/** Applies the day or the night look; the first call of a run always applies. */
export function setDayNightMode(mode: DayNight): void {
  if (mode === currentDayNightMode) return;
  mapView()?.setStyles([...(mode === 'night' ? nightMapStyle : dayMapStyle)]);
  summarySwatch(mode);
  document.body?.classList.toggle('night', mode === 'night');
  currentDayNightMode = mode;
}

/** Chooses the day or the night look from the sun at a fix; called for every new fix. */
export function decideDayNightMode(fix: PositionFix): void {
  try {
    const { latitude, longitude } = fix.coords;
    const now = new Date(platform().clock.now());
    setDayNightMode(isNight(now, latitude, longitude, memberSettings().useNightMode, platform().sun) ? 'night' : 'day');
  } catch (error) {
    platform().log.log('decideDayNightMode', errorText(error));
  }
}

function noAlarmsShowing(): boolean {
  const panel = document.getElementById('sysMessages');
  return !!panel && !panel.hidden;
}

/** Moves the camera to the member when "Around Me" is chosen or no alarm shows, once it is 50 m or more away. */
export function followMemberPosition(position: { latitude: number; longitude: number }): void {
  const map = mapView();
  if (!map) return;
  if (mapCenterValue !== -1 && !noAlarmsShowing()) return;
  const { target } = map.getCamera();
  if (haversineDistance(target.lat, target.lng, position.latitude, position.longitude) < FOLLOW_DISTANCE_M) return;
  map.animateCamera({ target: { lat: position.latitude, lng: position.longitude } });
}

/** For a new start: no map view, no marker, no choice, no day or night decided, no browser key. */
export function resetMapScreen(): void {
  resetMapState();
  resetMapButtons();
  resetMapObjects();
  currentAlarmMarker = null;
  currentAlarmCircle = null;
  mapCenterValue = null;
  currentDayNightMode = null;
  currentTitle = '';
  browserKey = '';
  setPinRemover(removeLongPressPin);
}

setPinRemover(removeLongPressPin);
