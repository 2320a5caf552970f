// Checking a phone's push path from the app: IsDeviceRegistered tells whether
// the service holds a push registration id for the signed-in member in a
// portal, and SendTestAlarm pushes a test notification to that one device,
// with the alarm tone the member chose for it there.
//
// A test goes only to a registration of the signed-in member's own user in the
// portal, and through the relay only when the relay issued that id to the
// same device (uuid) that registered it, so that nobody can aim a test at a
// phone by registering its relay id as their own. An id that is not the
// member's gets the same answer whether it is unknown or another member's.
//
// The test is not published on the feed: its channels are a portal's, and
// every member who reads the portal would see it.

import { randomBytes } from 'node:crypto';
import { oneRow } from '../db.ts';
import type { Database } from '../db.ts';
import { httpError } from '../http/respond.ts';
import { nextNotificationId } from './notifications.ts';
import type { Params } from './params.ts';
import { readPortal } from './portalConfig.ts';
import { IDENTIFIER_MAX_LENGTH, memberInPortal } from './pushRegistration.ts';
import type { UserRow } from './portalList.ts';
import { registerOperation } from './router.ts';
import type { OperationTable, ServiceContext } from './router.ts';

/** One test per device within this window. */
export const TEST_INTERVAL_MS = 10_000;

export const TEST_ADDRESS = 'Test alarm';
export const TEST_SUMMARY = 'This is a test. No response needed.';

/**
 * SendTestAlarm's answer. A refusal says why: the id is none of the member's
 * in the portal (unknown or another member's alike), or the device had a
 * test a moment ago.
 */
export type TestAlarmAnswer =
  | { testId: string; pushed: boolean }
  | { testId: null; pushed: false; refused: 'unknown-device' }
  | { testId: null; pushed: false; refused: 'too-soon'; retryAfterSeconds: number };

/** The test notification, shaped like the alarm notification the app's handler reads. */
export interface TestNotification {
  title: string;
  message: string;
  sound: string;
  additionalData: {
    messagetype: 'test';
    PortalId: number;
    notId: string;
    testid: string;
    notification_data: string;
    /** The client's time of asking, in milliseconds, as it sent it. */
    sent: number;
  };
}

interface DeviceQuery {
  credential: string;
  portalId: number;
  identifier: string;
}

interface TestRequest extends DeviceQuery {
  sent: number;
}

// Every parameter is read before anything is looked up, so a bad request is a 400 whoever sends it.
function readDeviceQuery(params: Params): DeviceQuery {
  const identifier = params.text('deviceid');
  if (identifier.trim() === '') throw httpError(400, 'parameter "deviceid" is empty');
  if (identifier.length > IDENTIFIER_MAX_LENGTH) throw httpError(400, 'parameter "deviceid" is too long');
  return { credential: params.text('phonenumber'), portalId: params.integer('portalid'), identifier };
}

function readTestRequest(params: Params): TestRequest {
  const query = readDeviceQuery(params);
  return { ...query, sent: params.integer('sent') };
}

interface OwnDevice {
  uuid: string;
  alarmAlert: string;
}

/** The user's push device registered under the id (the newest, should there be more); undefined when there is none. */
function ownDevice(db: Database, user: UserRow, identifier: string): OwnDevice | undefined {
  const row = oneRow<{ uuid: string; alarm_alert: string }>(
    db,
    `SELECT uuid, alarm_alert FROM push_devices
      WHERE user_id = ? AND device_identifier = ?
      ORDER BY registered_ms DESC, push_device_id DESC LIMIT 1`,
    user.user_id,
    identifier,
  );
  return row && { uuid: row.uuid, alarmAlert: row.alarm_alert };
}

/** Whether the relay issued the id to the install of this uuid. */
function relayIssuedTo(db: Database, identifier: string, uuid: string): boolean {
  return oneRow(db, 'SELECT 1 AS found FROM push_relay_registrations WHERE registration_id = ? AND uuid = ?', identifier, uuid) !== undefined;
}

/** True when the service holds the id for the member's user in the portal; null for a bad credential or a stranger. */
function isDeviceRegistered(ctx: ServiceContext, query: DeviceQuery): boolean | null {
  const found = memberInPortal(ctx, query.credential, query.portalId);
  if (!found) return null;
  return ownDevice(ctx.db, found.user, query.identifier) !== undefined;
}

function testNotification(portalTitle: string, portalId: number, sound: string, testId: string, notId: string, sent: number): TestNotification {
  return {
    title: portalTitle,
    message: `${TEST_ADDRESS} ${TEST_SUMMARY}`,
    sound,
    additionalData: {
      messagetype: 'test',
      PortalId: portalId,
      notId,
      testid: testId,
      notification_data: `${TEST_ADDRESS}|${TEST_SUMMARY}`,
      sent,
    },
  };
}

/** When each registration id last had a test, per simulator. */
type LastTests = Map<string, number>;

function sendTestAlarm(ctx: ServiceContext, lastTests: LastTests, request: TestRequest): TestAlarmAnswer | null {
  const found = memberInPortal(ctx, request.credential, request.portalId);
  if (!found) return null;
  const { user } = found;
  const portal = readPortal(ctx.db, request.portalId);
  const device = ownDevice(ctx.db, user, request.identifier);
  if (!portal || !device) {
    ctx.log.info(`SendTestAlarm: user ${user.user_id} in portal ${request.portalId} named no device of theirs; nothing sent`);
    return { testId: null, pushed: false, refused: 'unknown-device' };
  }
  const now = ctx.now();
  for (const [identifier, at] of lastTests) if (now - at >= TEST_INTERVAL_MS) lastTests.delete(identifier);
  const last = lastTests.get(request.identifier);
  if (last !== undefined) {
    const retryAfterSeconds = Math.max(1, Math.ceil((last + TEST_INTERVAL_MS - now) / 1000));
    ctx.log.info(`SendTestAlarm: a device of user ${user.user_id} had a test moments ago; refused for ${retryAfterSeconds} s`);
    return { testId: null, pushed: false, refused: 'too-soon', retryAfterSeconds };
  }
  lastTests.set(request.identifier, now);
  const testId = `test-${randomBytes(8).toString('hex')}`;
  const notification = testNotification(portal.title, request.portalId, device.alarmAlert, testId, nextNotificationId(ctx.db), request.sent);
  // An id of another push service is not the simulator's to reach.
  const pushed = relayIssuedTo(ctx.db, request.identifier, device.uuid) && ctx.push.deliver(request.identifier, notification);
  ctx.log.info(`SendTestAlarm: ${testId} for a device of user ${user.user_id} in portal ${request.portalId} ${pushed ? 'pushed' : 'not reachable through the relay'}`);
  return { testId, pushed };
}

export function registerTestAlarmOperations(table: OperationTable): void {
  const lastTests: LastTests = new Map();
  registerOperation(table, 'IsDeviceRegistered', {
    method: 'GET',
    handle: (params, ctx) => isDeviceRegistered(ctx, readDeviceQuery(params)),
  });
  registerOperation(table, 'SendTestAlarm', {
    method: 'GET',
    handle(params, ctx) {
      const request = readTestRequest(params);
      return ctx.db.transaction(() => sendTestAlarm(ctx, lastTests, request))();
    },
  });
}
