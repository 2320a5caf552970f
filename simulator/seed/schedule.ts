// A month of shifts and events from the day of seeding, and one drill already
// past. Descriptions are stored as the portal's web editor stores them: HTML
// with its markup entity-encoded. Among them: the editor's two placeholder
// texts, a description carrying markup someone pasted to run a script, events
// closed for sign-up, a full duty crew, and a class without a limit.

import { bit, run } from '../db.ts';
import type { Database } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, PLAIN_MEMBER } from './demo.ts';

const HOUR = 3_600_000;

/**
 * One row of the shifts table plus its sign-ups. Times are kept relative, as day, hour and length,
 * so that the same list can be laid out from whatever moment the database is seeded.
 */
interface ShiftSeed {
  /**
   * When left out, `seedSchedule` files the shift under the fire portal; only the EMS entries at
   * the end of the list set it.
   */
  portal?: number;
  name: string;
  detail: string | null;
  /**
   * False marks an event closed for sign-up. Such entries in the list also have `max` 0 and nobody
   * enrolled.
   */
  signups: boolean;
  /** 0: no limit. */
  max: number;
  /** Days from the day of seeding, start hour and length in hours (local time). */
  day: number;
  /**
   * Added to local midnight of the chosen day, so 19 means seven in the evening.
   */
  hour: number;
  hours: number;
  /** User ids, first sign-up first. */
  enrolled?: number[];
}

/**
 * Sign-ups refer to user ids, so the two members are listed by their fire portal ids, and only
 * under fire shifts.
 */
const DEMO = DEMO_MEMBER.fireUserId;
const PLAIN = PLAIN_MEMBER.fireUserId;

/**
 * Drills share one shape: open for sign-up, ten places, 19:00 to 21:00. Only day, topic,
 * description and sign-ups vary, and a drill without a list starts empty.
 */
const drill = (day: number, topic: string, detail: string | null, enrolled: number[] = []): ShiftSeed => ({
  name: `Engine Company Drill: ${topic}`,
  detail,
  signups: true,
  max: 10,
  day,
  hour: 19,
  hours: 2,
  enrolled,
});

/**
 * Five places, in step with the description's "Five positions"; change both together. A call that
 * passes five ids therefore seeds a full shift, as the one for day 3 does.
 */
const dutyCrew = (day: number, enrolled: number[] = []): ShiftSeed => ({
  name: 'Station 1 Duty Crew',
  detail: '&lt;p&gt;Day crew for &lt;em&gt;Station 1&lt;/em&gt;, 07:00 to 19:00. Five positions.&lt;/p&gt;',
  signups: true,
  max: 5,
  day,
  hour: 7,
  hours: 12,
  enrolled,
});

/**
 * Rows are inserted in this order, which is not strictly by date: the EMS entries come last
 * although two of them fall on day 1. Day numbers may be negative for the past, as with the drill
 * on day -5.
 */
const SEEDED_SHIFTS: readonly ShiftSeed[] = [
  drill(-5, 'Hose Lays', '&lt;p&gt;Hose lays behind Station 1.&lt;/p&gt;', [1004, 1005, 1007, PLAIN]),
  {
    name: 'Monthly Business Meeting',
    detail: '&lt;p&gt;Agenda: budget, the &lt;em&gt;new apparatus committee&lt;/em&gt;, open floor.&lt;/p&gt;',
    signups: false,
    max: 0,
    day: 1,
    hour: 19,
    hours: 2,
  },
  drill(
    2,
    'Ladder Work',
    '&lt;p&gt;Bring &lt;strong&gt;turnout gear&lt;/strong&gt; and SCBA.&lt;/p&gt;&lt;ul&gt;&lt;li&gt;Ground ladders&lt;/li&gt;&lt;li&gt;Roof ventilation&lt;/li&gt;&lt;/ul&gt;',
    [1004, 1005, 1007, PLAIN],
  ),
  dutyCrew(3, [DEMO, 1003, 1004, 1006, 1013]),
  {
    name: 'Station 2 Duty Crew',
    detail: '&lt;p&gt;Day crew for &lt;em&gt;Station 2&lt;/em&gt;. Four positions.&lt;/p&gt;',
    signups: true,
    max: 4,
    day: 4,
    hour: 7,
    hours: 12,
    enrolled: [1008, 1017],
  },
  {
    name: 'CPR Recertification',
    detail: '&lt;p&gt;American Heart Association BLS renewal.&lt;br&gt;Bring your current card &amp;amp; a pen.&lt;/p&gt;',
    signups: true,
    max: 0,
    day: 6,
    hour: 18,
    hours: 3,
    enrolled: [1005, 1011, 1015],
  },
  { name: 'Pancake Breakfast', detail: 'Enter event description', signups: true, max: 12, day: 8, hour: 8, hours: 4, enrolled: [1017, 1020] },
  drill(9, 'Search and Rescue', '&lt;p&gt;Meet at the training tower.&lt;/p&gt;&lt;img src=x onerror=alert(1)&gt;'),
  dutyCrew(10, [1003, 1010]),
  { name: 'Hazmat Awareness Class', detail: null, signups: true, max: 12, day: 12, hour: 9, hours: 8, enrolled: [1019] },
  {
    name: 'Open House and Fire Prevention Day',
    detail: '&lt;p&gt;Station tours, extinguisher demos and the &lt;strong&gt;smoke trailer&lt;/strong&gt;.&lt;/p&gt;',
    signups: false,
    max: 0,
    day: 14,
    hour: 10,
    hours: 6,
  },
  drill(16, 'Pump Operations', '&lt;p&gt;This is the evening shift detail&lt;/p&gt;', [1007, 1014]),
  dutyCrew(17),
  {
    name: 'Apparatus Maintenance Day',
    detail: '&lt;p&gt;Pump tests for &lt;b&gt;E1&lt;/b&gt; and &lt;b&gt;E2&lt;/b&gt;; ladder inspection for &lt;b&gt;L1&lt;/b&gt;.&lt;/p&gt;',
    signups: true,
    max: 6,
    day: 20,
    hour: 8,
    hours: 6,
    enrolled: [1005, 1014],
  },
  drill(23, 'Vehicle Extrication', '&lt;p&gt;Cars on site courtesy of Harbor Towing.&amp;nbsp;Gloves and eye protection.&lt;/p&gt;'),
  dutyCrew(24),
  { name: "Officers' Meeting", detail: '&lt;p&gt;Quarterly review. Officers only.&lt;/p&gt;', signups: false, max: 0, day: 27, hour: 18, hours: 2 },
  {
    name: 'Annual Awards Dinner',
    detail: '&lt;p style=&quot;text-align:center&quot;&gt;Harborview Function Hall&lt;/p&gt;',
    signups: true,
    max: 80,
    day: 29,
    hour: 18,
    hours: 4,
    enrolled: [DEMO, 1003, 1008, 1010],
  },
  { name: 'Summer Parade Detail', detail: '&lt;p&gt;Class A uniforms.&lt;/p&gt;', signups: true, max: 20, day: 45, hour: 9, hours: 5 },
  { portal: EMS_PORTAL_ID, name: 'Ambulance Shift A', detail: '&lt;p&gt;Medic 2, 07:00 to 19:00.&lt;/p&gt;', signups: true, max: 2, day: 1, hour: 7, hours: 12, enrolled: [2002] },
  { portal: EMS_PORTAL_ID, name: 'Ambulance Shift B', detail: '&lt;p&gt;Medic 2, 19:00 to 07:00.&lt;/p&gt;', signups: true, max: 2, day: 1, hour: 19, hours: 12, enrolled: [2003, 2004] },
  { portal: EMS_PORTAL_ID, name: 'EMS Protocol Review', detail: '&lt;p&gt;New &lt;strong&gt;stroke&lt;/strong&gt; protocol.&lt;/p&gt;', signups: true, max: 0, day: 12, hour: 19, hours: 2 },
];

/**
 * Local midnight a number of calendar days away. `setDate` carries over month ends by itself: from
 * 31 January, one day later is day 32, which becomes 1 February, and negative numbers go back the
 * same way. Counting calendar days rather than adding 24-hour blocks keeps the result at midnight
 * when the clocks change in between.
 */
function localDayStart(ms: number, daysLater: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + daysLater);
  return d.getTime();
}

/**
 * Sign-up times count back from `now` or the start, whichever is earlier, so a past drill's
 * sign-ups also precede it. The first member gets ten hours before that moment, the second nine,
 * and so on, which keeps the list order when sorted by time.
 */
export function seedSchedule(db: Database, now: number): void {
  for (const s of SEEDED_SHIFTS) {
    // The end is reckoned from this value, so a shift may run past midnight: Ambulance Shift B
    // starts at 19:00 and its 12 hours end on the following day.
    const start = localDayStart(now, s.day) + s.hour * HOUR;
    // The shift goes in first because each sign-up row needs the id that this insert returns.
    const { lastId: shiftId } = run(
      db,
      `INSERT INTO shifts (portal_id, name, detail_html, signups_enabled, max_enrollment, start_ms, end_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      s.portal ?? FIRE_PORTAL_ID,
      s.name,
      s.detail,
      bit(s.signups),
      s.max,
      start,
      start + s.hours * HOUR,
    );
    // Signed up some days before the event, in list order.
    (s.enrolled ?? []).forEach((userId, index) =>
      run(db, 'INSERT INTO shift_signups (shift_id, user_id, signed_up_ms) VALUES (?, ?, ?)', shiftId, userId, Math.min(now, start) - (10 - index) * HOUR),
    );
  }
}
