// The town map: the simulator's own tiles, the open alarms as pins and the
// members whose position is known as dots in their state's colour, moved as
// positions arrive. A click picks the point of the next alarm.
//
// Leaflet is never handed a string of markup: its zoom and attribution
// controls (which write theirs with innerHTML) are left out, and every icon
// and tooltip gets DOM nodes drawn by lit-html.

import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { html, render } from 'lit-html';
import type { DispatchAlarm, DispatchMember } from './api';
import { stateColour } from './format';

/** The demo town's square. */
const TOWN_CENTRE: L.LatLngExpression = [42.3601, -71.0589];
const START_ZOOM = 14;

export interface TownMap {
  showAlarms(alarms: DispatchAlarm[]): void;
  showMembers(members: DispatchMember[]): void;
  /** The point picked for the next alarm; null clears it. */
  showPick(point: { lat: number; lng: number } | null): void;
  focus(point: { lat: number; lng: number }): void;
  zoom(step: number): void;
  setNight(night: boolean): void;
}

function nodeOf(template: unknown): HTMLElement {
  const holder = document.createElement('div');
  render(template, holder);
  return holder;
}

export function createTownMap(element: HTMLElement, tiles: { tileUrl?: string; nightTileUrl?: string }, onPick: (point: { lat: number; lng: number }) => void): TownMap {
  const map = L.map(element, { center: TOWN_CENTRE, zoom: START_ZOOM, minZoom: 11, maxZoom: 19, zoomControl: false, attributionControl: false });
  let base: L.TileLayer | undefined;
  let night = false;
  const setBase = (): void => {
    base?.remove();
    const url = (night && tiles.nightTileUrl) || tiles.tileUrl;
    base = url ? L.tileLayer(url, { minZoom: 11, maxZoom: 19 }).addTo(map) : undefined;
  };
  setBase();

  const alarmLayer = L.layerGroup().addTo(map);
  const alarmPins = new Map<number, { marker: L.Marker; words: string }>();
  const memberMarkers = new Map<number, { marker: L.CircleMarker; name: string }>();
  let pick: L.CircleMarker | undefined;
  let shown: DispatchMember[] = [];

  map.on('click', (event: L.LeafletMouseEvent) => onPick({ lat: event.latlng.lat, lng: event.latlng.lng }));

  return {
    showAlarms(alarms) {
      // Pins kept by alarm, so that a change elsewhere neither restarts their pulse nor closes a tooltip.
      const seen = new Set<number>();
      for (const alarm of alarms) {
        if (alarm.latitude === null || alarm.longitude === null) continue;
        seen.add(alarm.alarmId);
        const words = `${alarm.address}\n${alarm.summary}`;
        const tooltip = () => nodeOf(html`<strong>${alarm.address}</strong><br />${alarm.summary}`);
        const pin = alarmPins.get(alarm.alarmId);
        if (pin) {
          pin.marker.setLatLng([alarm.latitude, alarm.longitude]);
          if (pin.words !== words) pin.marker.setTooltipContent(tooltip());
          pin.words = words;
          continue;
        }
        const icon = L.divIcon({
          className: 'alarm-pin',
          html: nodeOf(html`<span class="alarm-pin-mark" aria-hidden="true"></span>`).firstElementChild as HTMLElement,
          iconSize: [28, 28],
          iconAnchor: [14, 26],
        });
        const marker = L.marker([alarm.latitude, alarm.longitude], { icon, keyboard: false, title: alarm.address })
          .bindTooltip(tooltip(), { direction: 'top', offset: [0, -24] })
          .addTo(alarmLayer);
        alarmPins.set(alarm.alarmId, { marker, words });
      }
      for (const [alarmId, pin] of alarmPins) {
        if (seen.has(alarmId)) continue;
        pin.marker.remove();
        alarmPins.delete(alarmId);
      }
    },
    showMembers(members) {
      shown = members;
      const seen = new Set<number>();
      for (const member of members) {
        const at = member.lastPosition;
        if (!at) continue;
        seen.add(member.userId);
        const colour = stateColour(member.state?.cssClass);
        const style: L.CircleMarkerOptions = {
          radius: member.isApparatus ? 9 : 6,
          weight: member.isApparatus ? 3 : 2,
          // An apparatus is ringed in the colour that stands out from the ground.
          color: member.isApparatus ? (night ? '#ffffff' : '#263238') : night ? '#101214' : '#ffffff',
          fillColor: colour,
          fillOpacity: 1,
        };
        const existing = memberMarkers.get(member.userId);
        if (existing) {
          existing.marker.setLatLng([at.latitude, at.longitude]).setStyle(style);
          if (existing.name !== member.displayName) existing.marker.setTooltipContent(nodeOf(html`${member.displayName}`));
          existing.name = member.displayName;
        } else {
          const marker = L.circleMarker([at.latitude, at.longitude], style)
            .bindTooltip(nodeOf(html`${member.displayName}`), { direction: 'right', offset: [8, 0], permanent: member.isApparatus, className: 'member-label' })
            .addTo(map);
          memberMarkers.set(member.userId, { marker, name: member.displayName });
        }
      }
      for (const [userId, { marker }] of memberMarkers) {
        if (seen.has(userId)) continue;
        marker.remove();
        memberMarkers.delete(userId);
      }
    },
    showPick(point) {
      pick?.remove();
      pick = point ? L.circleMarker([point.lat, point.lng], { radius: 10, weight: 3, color: '#b71c1c', dashArray: '4 3', fillOpacity: 0.15, interactive: false }).addTo(map) : undefined;
    },
    focus(point) {
      map.setView([point.lat, point.lng], Math.max(map.getZoom(), 16));
    },
    zoom(step) {
      map.setZoom(map.getZoom() + step);
    },
    setNight(value) {
      if (value === night) return;
      night = value;
      element.classList.toggle('night-tiles', night && !tiles.nightTileUrl);
      setBase();
      this.showMembers(shown);
    },
  };
}
