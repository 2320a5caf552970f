import { describe, expect, it } from 'vitest';
import { holdPortals, serviceHandler, setUpApp, twoPortals } from '../../test/fixtures/portals';
import { feedInitialize } from '../realtime/feed';
import { DEFAULT_TONES } from '../realtime/tones';
import { thisDeviceOf } from '../shell/current';
import { alarmChannelId } from './gather';
import { quietCheck } from './warning';

function marks(): boolean[] {
  return [...document.querySelectorAll<HTMLElement>('.check-warning')].map((mark) => !mark.hidden);
}

describe('the warning mark in the headers', () => {
  it('shows while a condition is red and goes once it is fixed', async () => {
    const device = setUpApp({ store: { eregid: 'relay-registration-1' } });
    device.http.setHandler(serviceHandler({ IsDeviceRegistered: true }));
    holdPortals(twoPortals());
    expect(marks().length).toBeGreaterThan(0);
    expect(marks().every((shown) => !shown)).toBe(true);

    device.readiness.state.notifications = { state: 'denied' };
    expect(await quietCheck()).toBe('red');
    expect(marks().every((shown) => shown)).toBe(true);

    // Everything put right: notifications, the portals' alarm channels, the feed.
    device.readiness.state.notifications = { state: 'granted' };
    for (const entry of twoPortals()) {
      const tone = thisDeviceOf(entry)?.AlarmAlert || DEFAULT_TONES.alarm;
      device.readiness.setChannel(alarmChannelId(entry.PortalData.PortalId, tone), { state: 'granted', exists: true, importance: 4, sound: true });
    }
    feedInitialize('https://feed.example.org/cometd');
    device.feed.last().connectSucceeds('c1', 'websocket');
    expect(await quietCheck()).not.toBe('red');
    expect(marks().every((shown) => !shown)).toBe(true);
  });
});
