// The message boards: system notices (from user -1), posts by the demo member
// and by others, one reply, one message to a single user, and one deleted post.

import { run } from '../db.ts';
import type { Database } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_GROUPS, FIRE_PORTAL_ID } from './demo.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SYSTEM = -1;
/**
 * The demo member's id in the fire portal, so it belongs only in entries that leave `portal` at
 * its default.
 */
const ME = DEMO_MEMBER.fireUserId;

/**
 * Without `group`, `to` or `replyToPrevious` a message goes to everyone in its portal.
 */
interface MessageSeed {
  portal?: number;
  from: number;
  /**
   * Milliseconds before the moment of seeding, unlike the alarm seeds, which count in minutes.
   */
  ago: number;
  subject?: string;
  body: string;
  group?: number;
  to?: number[];
  /**
   * Answers the entry directly above in the list, so nothing may be inserted between the two, and
   * the first entry cannot be a reply.
   */
  replyToPrevious?: boolean;
  deleted?: boolean;
}

// Oldest first, so that ids grow with time.
const MESSAGES: MessageSeed[] = [
  { from: SYSTEM, ago: 7 * DAY, subject: 'Welcome', body: 'Welcome to Ternox Demo Fire! Messages for the department appear here.' },
  { from: 1008, ago: 6 * DAY, subject: 'SCBA', body: 'Reminder: SCBA fit tests are due by the end of the month.' },
  { from: ME, ago: 5 * DAY, body: 'Thanks, everyone, for the turnout at the open house planning meeting.' },
  { from: 1013, ago: 4 * DAY, subject: 'EMS con-ed', body: 'EMS continuing education this month: airway management.', group: FIRE_GROUPS.ems },
  { from: SYSTEM, ago: 3 * DAY, subject: 'Public Works', body: 'Hydrant flushing starts next week in the Harbor district.' },
  { from: 1016, ago: 2 * DAY + 3 * HOUR, body: 'Who can cover Station 2 on Saturday morning?', group: FIRE_GROUPS.engineCompany },
  { from: ME, ago: 2 * DAY, subject: 'SOP Update', body: 'The updated mutual-aid SOP is posted: https://example.org/sop', group: FIRE_GROUPS.officers },
  { from: 1010, ago: DAY, subject: 'Drill', body: 'Drill Thursday 19:00 at Station 1. The drill plan is on www.example.org under Training; read https://example.org/sop first.' },
  { from: 1012, ago: 20 * HOUR, body: 'Test message, please ignore.', deleted: true },
  { from: SYSTEM, ago: 3 * HOUR, subject: 'Water Supply', body: 'Hydrant H1-5 on Main Street is out of service.' },
  { from: 1003, ago: 2 * HOUR, body: 'Call me when you have a minute about the duty roster.', to: [ME] },
  { from: SYSTEM, ago: 12 * MINUTE, subject: 'Alarm', body: 'STRUCTURE FIRE - RESIDENTIAL at 27 Beacon Court. Engine 1, Ladder 1 respond.' },
  { from: ME, ago: 10 * MINUTE, body: 'Engine 1 crew: bring the thermal imaging camera.', group: FIRE_GROUPS.engineCompany },
  { from: 1003, ago: 8 * MINUTE, body: "Copy. I'll take command until the Captain arrives.", replyToPrevious: true },
  { portal: EMS_PORTAL_ID, from: SYSTEM, ago: DAY, subject: 'Fleet', body: 'Medic 3 is out of service for maintenance until Friday.' },
  { portal: EMS_PORTAL_ID, from: 2005, ago: 5 * HOUR, body: 'Shift change moves to 18:00 this week.' },
];

/**
 * Inserts the messages in list order, since a reply needs the id and the sender of the row written
 * just before it. Recipients go into separate tables once the message's own id is known.
 */
export function seedMessages(db: Database, now: number): void {
  let previous: number | null = null;
  let previousFrom: number | null = null;
  for (const m of MESSAGES) {
    // to_everyone is 1 only when no narrower audience is given. The reply from 1003 therefore gets
    // 0, with reply_to set to the id of the demo member's post above it.
    const { lastId } = run(
      db,
      `INSERT INTO messages (portal_id, subject, body, created_ms, from_user_id, to_everyone, reply_to, deleted)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      m.portal ?? FIRE_PORTAL_ID,
      m.subject ?? '',
      m.body,
      now - m.ago,
      m.from,
      m.group === undefined && m.to === undefined && !m.replyToPrevious ? 1 : 0,
      m.replyToPrevious ? previous : null,
      m.deleted ? 1 : 0,
    );
    if (m.group !== undefined) run(db, 'INSERT INTO message_group_recipients (message_id, group_id) VALUES (?, ?)', lastId, m.group);
    // A reply goes to the writer of the message it answers.
    const to = m.replyToPrevious && previousFrom !== null ? [previousFrom] : (m.to ?? []);
    // For a reply this list holds just the earlier sender, and any `to` of its own is ignored. The
    // answer from 1003 reaches the demo member alone, not the engine company group that the first
    // post went to.
    for (const userId of to) run(db, 'INSERT INTO message_recipients (message_id, user_id) VALUES (?, ?)', lastId, userId);
    // Updated after every message, deleted ones and replies included, so a second reply in a row
    // would answer the first reply and not the post that began the exchange.
    previous = lastId;
    previousFrom = m.from;
  }
}
