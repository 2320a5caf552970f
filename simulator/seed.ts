// Seeds the demo department into a new database, all in one transaction and
// every time relative to the moment of seeding, so a fresh start always shows
// running countdowns and upcoming events.

import { writeMeta } from './db.ts';
import type { Database } from './db.ts';
import { seedAlarms } from './seed/alarms.ts';
import { seedMessages } from './seed/board.ts';
import { seedMapObjects } from './seed/mapObjects.ts';
import { seedPeople } from './seed/people.ts';
import { seedPortals } from './seed/portals.ts';
import { seedResponders } from './seed/responders.ts';
import { seedSchedule } from './seed/schedule.ts';

export function seedDemoDepartment(db: Database, now: number): void {
  db.transaction(() => {
    // Order matters: each step refers to rows of the steps before it.
    seedPortals(db);
    seedPeople(db, now);
    seedMapObjects(db, now);
    seedAlarms(db, now);
    seedResponders(db, now);
    seedMessages(db, now);
    seedSchedule(db, now);
    writeMeta(db, 'seeded_at', new Date(now).toISOString());
  })();
}
