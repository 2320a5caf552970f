// Shifts and events over the next weeks: open for sign-up or not, one full,
// one without a limit, one still carrying the editor's placeholder text.

import { bit, run } from '../db.ts';
import type { Database } from '../db.ts';
import { DEMO_MEMBER, EMS_PORTAL_ID, FIRE_PORTAL_ID, PLAIN_MEMBER } from './demo.ts';

const HOUR = 3_600_000;

interface ShiftSeed {
  portal?: number;
  name: string;
  detail: string | null;
  signups: boolean;
  max: number;
  /** Days from the day of seeding, start hour and length in hours (local time). */
  day: number;
  hour: number;
  hours: number;
  enrolled?: number[];
}

const SHIFTS: ShiftSeed[] = [
  {
    name: 'Engine Company Drill',
    detail: '<p>Hose lays and <b>ladder</b> work behind Station 1.</p><ul><li>Full turnout gear</li><li>SCBA</li></ul>',
    signups: true,
    max: 10,
    day: 2,
    hour: 19,
    hours: 2,
    enrolled: [1004, 1005, 1007, PLAIN_MEMBER.fireUserId],
  },
  {
    name: 'Station 1 Duty Crew',
    detail: '<p>Day crew for <i>Station 1</i>. Four positions.</p>',
    signups: true,
    max: 4,
    day: 3,
    hour: 7,
    hours: 12,
    enrolled: [1003, 1006, 1010, 1014],
  },
  {
    name: 'CPR Recertification',
    detail: '<p>American Heart Association BLS renewal.<br>Bring your current card.</p>',
    signups: true,
    max: 0,
    day: 9,
    hour: 18,
    hours: 3,
    enrolled: [DEMO_MEMBER.fireUserId, 1013, 1015],
  },
  { name: 'Pancake Breakfast', detail: 'Enter event description', signups: false, max: 0, day: 16, hour: 8, hours: 4 },
  { name: 'Hazmat Awareness Class', detail: null, signups: true, max: 12, day: 23, hour: 9, hours: 8 },
  {
    name: 'Apparatus Maintenance Day',
    detail: '<p>Pump tests for <b>E1</b> and <b>E2</b>; ladder inspection for <b>L1</b>.</p>',
    signups: true,
    max: 6,
    day: 38,
    hour: 8,
    hours: 6,
    enrolled: [1005, 1014],
  },
  { name: 'Annual Awards Dinner', detail: '<p>Harborview Function Hall</p>', signups: true, max: 80, day: 60, hour: 18, hours: 4 },
  { portal: EMS_PORTAL_ID, name: 'Ambulance Shift A', detail: '<p>Medic 2, 07:00 to 19:00.</p>', signups: true, max: 2, day: 1, hour: 7, hours: 12, enrolled: [2002] },
  { portal: EMS_PORTAL_ID, name: 'EMS Protocol Review', detail: '<p>New stroke protocol.</p>', signups: true, max: 0, day: 12, hour: 19, hours: 2 },
];

function localDayStart(ms: number, daysLater: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() + daysLater);
  return d.getTime();
}

export function seedSchedule(db: Database, now: number): void {
  for (const s of SHIFTS) {
    const start = localDayStart(now, s.day) + s.hour * HOUR;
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
    (s.enrolled ?? []).forEach((userId, index) =>
      run(db, 'INSERT INTO shift_signups (shift_id, user_id, signed_up_ms) VALUES (?, ?, ?)', shiftId, userId, now - (index + 1) * HOUR),
    );
  }
}
