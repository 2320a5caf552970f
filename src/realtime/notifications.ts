// What an arriving notification does: which portal becomes current, which
// screen opens, whether live data is fetched, whether a provisional alarm
// stands in until the real data arrives, and whether the tone plays (in the
// foreground) or the number on the app icon goes up (in the background).

import { platform } from '../platform';
import type { PushNotification } from '../platform/push';
import { getCurrentData, liveDataFor, storeLiveData } from '../service/liveData';
import { switchPortal } from '../service/portals';
import type { Alarm } from '../service/records';
import { errorText } from '../shell/failure';
import { readKey, writeKey } from '../shell/keys';
import { renderText } from '../shell/renderText';
import { activeScreen, changePage } from '../shell/screens';
import { memberSettings } from '../shell/settings';
import { app } from '../shell/state';
import { playAlert } from './tones';

/** How an alarm notification starts the scanner radio when the member wants it; handed over when the app is wired. */
let launchScanner: () => void = () => undefined;

export function setScannerLauncher(launch: (() => void) | null): void {
  launchScanner = launch ?? (() => undefined);
}

/** The alarm a notification announces, until the live data carries it: only address, text and id. */
export function provisionalAlarm(notificationData: unknown, alertId: unknown): Alarm {
  const parts = String(notificationData ?? '').split('|');
  return { Address: parts[0] ?? '', FilteredSummary: parts[1] ?? '', AlarmID: parseInt(String(alertId), 10) };
}

function finish(notId: unknown): void {
  platform()
    .push.finish(notId as string | number | undefined)
    .catch((error: unknown) => platform().log.log('finish failed', errorText(error)));
}

function showDebugText(text: string): void {
  try {
    writeKey('debuginfo', text);
  } catch (error) {
    platform().log.log('storing debuginfo failed', errorText(error));
  }
  const bar = document.getElementById('debuginfo-bar');
  if (bar) renderText(bar, text);
}

/** A test alarm's arrival by push, noted with the moment it came (the book of tests loads on first use). */
function noteTestArrival(testId: unknown, at: number): void {
  void import('./testAlarms').then(
    (tests) => tests.testAlarmArrived(testId, 'push', at),
    (error: unknown) => platform().log.log('test alarm not noted', errorText(error)),
  );
}

/** Reads an alarm aloud after its tone, for a member who wants it (the reader loads on first use). */
function readAloud(alarm: { id: number | null; address: string; summary: string }, toneEnded: Promise<void>): void {
  void import('./readAloud').then(
    (reader) => reader.readAlarmAloud(alarm, toneEnded),
    (error: unknown) => platform().log.log('read aloud failed', errorText(error)),
  );
}

export function onPushNotification(notification: PushNotification): void {
  const state = app();
  const { log, push, device } = platform();
  const data = notification.additionalData ?? {};
  let debug = JSON.stringify(notification);
  log.log('EVENT -> RECEIVED: ' + debug);
  try {
    const portal = parseInt(String(data.PortalId ?? ''), 10);
    switch (data.messagetype) {
      case 'test':
        // The member's own check: its arrival is noted and its tone heard in front; no portal or screen changes.
        noteTestArrival(data.testid, platform().clock.now());
        if (data.foreground === true) void playAlert(notification.sound ?? '');
        finish(data.notId);
        return;
      case 'update':
        if (portal === state.currentPortal || state.currentPortal === -1) getCurrentData();
        finish(data.notId);
        return;
      case 'alarm': {
        switchPortal(portal);
        if (memberSettings().launchScanner) launchScanner();
        const live = liveDataFor(state.currentPortal);
        if (data.alertid !== undefined && data.alertid !== null && live?.AlarmList && live.AlarmList.length > 0) {
          const id = parseInt(String(data.alertid), 10);
          const known = live.AlarmList.find((alarm) => alarm.AlarmID === id);
          if (known) state.currentAlarm = known;
          else {
            const provisional = provisionalAlarm(data.notification_data, data.alertid);
            live.AlarmList.unshift(provisional);
            state.currentAlarm = provisional;
          }
          storeLiveData();
        }
        if (activeScreen() !== 'alarmSummaryPage') changePage('alarmSummaryPage');
        break;
      }
      case 'message':
        switchPortal(portal);
        if (activeScreen() !== 'messagepage') changePage('messagepage');
        break;
      default:
        break;
    }
    if (data.foreground === true) {
      debug += '1';
      const toneEnded = playAlert(notification.sound ?? '');
      if (data.messagetype === 'alarm' && memberSettings().readAloud) {
        const said = provisionalAlarm(data.notification_data, data.alertid);
        readAloud({ id: Number.isNaN(said.AlarmID) ? null : said.AlarmID, address: said.Address ?? '', summary: said.FilteredSummary ?? '' }, toneEnded);
      }
    } else {
      const count = (parseInt(readKey('badgeCount') ?? '0', 10) || 0) + 1;
      const name = device.platform.toLowerCase();
      if (name === 'android' || name === 'ios') {
        push.setIconNumber(count).catch((error: unknown) => log.log('icon number not set', errorText(error)));
      }
      writeKey('badgeCount', String(count));
    }
    finish(data.notId);
  } catch (error) {
    log.log('Exception onPushNotification: ', errorText(error));
    debug += JSON.stringify({ error: errorText(error) });
  }
  showDebugText(debug);
}
