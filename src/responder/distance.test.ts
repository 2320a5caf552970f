/*
 * Checks the great-circle distance against known figures, then the distance from a fix to the
 * destination of the member's state. The first group needs no app, while the second reads the
 * current portal, the settings and the alarm list, so it prepares a fresh one before each test.
 * Wherever the destination is unknown or tracking does not apply, the result has to be null rather
 * than a number, since callers would take a small number for an arrival.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ALARM_PLACE, fixAt, north, ownState, STATION, trackingApp } from '../../test/fixtures/tracking';
import { START } from '../../test/fixtures/portals';
import type { UserState } from '../service/records';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { getArrivalDistance, haversineDistance } from './distance';

describe('haversineDistance', () => {
  // The last two values are the expected metres and the allowed error. City pairs get 0.5 %
  // because their figures are rounded. Longitudes 179.5 and -179.5 are one degree apart, not 359,
  // and at antipodes rounding can push the haversine term past 1, where the result would become
  // NaN and fail the comparison.
  it.each<[string, [number, number, number, number], number, number]>([
    ['one degree of latitude', [40, -75, 41, -75], 111195, 1],
    ['one degree of longitude on the equator, across the date line', [0, 179.5, 0, -179.5], 111195, 1],
    ['London to Paris', [51.5074, -0.1278, 48.8566, 2.3522], 343500, 343500 * 0.005],
    ['New York to Los Angeles', [40.7128, -74.006, 34.0522, -118.2437], 3936000, 3936000 * 0.005],
    ['antipodes on the equator', [0, 0, 0, 180], 20015087, 1],
    ['antipodes off the equator', [45, 10, -45, -170], 20015087, 1],
    ['a point to itself', [40.1, -75.2, 40.1, -75.2], 0, 0],
  ])('%s', (_case, [lat1, lng1, lat2, lng2], metres, tolerance) => {
    expect(Math.abs(haversineDistance(lat1, lng1, lat2, lng2) - metres)).toBeLessThanOrEqual(tolerance);
  });

  it('is the same in both directions', () => {
    expect(haversineDistance(51.5074, -0.1278, 48.8566, 2.3522)).toBeCloseTo(haversineDistance(48.8566, 2.3522, 51.5074, -0.1278), 6);
  });
});

describe('the distance to the destination', () => {
  beforeEach(() => {
    trackingApp();
  });

  const fix = (metres: number, from = STATION) => fixAt(north(metres, from), START);

  it('measures to a fixed place from its latitude and longitude', () => {
    expect(getArrivalDistance(ownState(), fix(500))).toBeCloseTo(500, 2);
  });

  it("measures to the state's alarm when the place is the alarm", () => {
    // The place carries the station's coordinates on purpose: a result of 300 m from the alarm
    // shows that they are not used.
    const own = ownState({ userLocation: { IsAlarm: true, Latitude: STATION.latitude, Longitude: STATION.longitude, Address: '', Destination: false } });
    expect(getArrivalDistance(own, fix(300, ALARM_PLACE))).toBeCloseTo(300, 2);
  });

  const place = (latitude: number, longitude: number, IsAlarm = false) => ({ userLocation: { IsAlarm, Latitude: latitude, Longitude: longitude, Address: '', Destination: false } });

  // A null row stands for no state at all, the others for a change to a complete state. A single
  // coordinate of 0 is enough to make a place unknown.
  it.each<[string, Partial<UserState> | null]>([
    ['the member has no state', null],
    ['the state does not need the location', { userState: { ...ownState().userState!, RequireLocation: false } }],
    ['the state has no place', { userLocation: undefined }],
    ['the place is at latitude 0', place(0, STATION.longitude)],
    ['the place is at longitude 0', place(STATION.latitude, 0)],
    ["the state's alarm is not in the alarm list", { ...place(STATION.latitude, STATION.longitude, true), AssociatedAlarmId: 4242 }],
  ])('gives none when %s', (_case, change) => {
    expect(getArrivalDistance(change === null ? null : ownState(change), fix(500))).toBeNull();
  });

  it('gives none for an alarm whose position is unknown (0)', () => {
    // Latitude stays valid, so this covers the same zero rule on the alarm's side of
    // `stateDestination`.
    app().allServerData.get(101)!.AlarmList![0].Longitude = 0;
    expect(getArrivalDistance(ownState(place(STATION.latitude, STATION.longitude, true)), fix(500))).toBeNull();
  });

  it('gives none without a current portal', () => {
    app().currentPortalIndex = -1;
    expect(getArrivalDistance(ownState(), fix(500))).toBeNull();
  });

  it('gives none while "GPS based Time" is off', () => {
    memberSettings().useGpsTime = false;
    expect(getArrivalDistance(ownState(), fix(500))).toBeNull();
  });
});
