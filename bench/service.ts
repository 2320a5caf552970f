// The service the benchmarked app talks to: the simulator itself (its HTTP
// layer, the page's security policy, deployment.json, the mobile service's
// operations, the Faye feed) on an ephemeral loopback port with a temporary
// data folder, its demo department seeded and then enlarged by
// bench/seed.ts. Answers, feed updates and their shapes are therefore the
// simulator's own; only the amount of data is the bench's.

import type { Database } from '../simulator/db.ts';
import { DEMO_MEMBER, FIRE_LOCATIONS, FIRE_STATES } from '../simulator/seed/demo.ts';
import { startTestSimulator } from '../simulator/testing.ts';
import type { TestSimulator } from '../simulator/testing.ts';
import { BENCH_USER_BASE, seedBenchDepartment } from './seed.ts';
import type { BenchResponder } from './seed.ts';

export interface BenchService {
  origin: string;
  responders: BenchResponder[];
  /** The device whose identity the page takes: the demo member's, linked by the seed. */
  deviceUuid: string;
  deviceRegistration: string;
  db: Database;
  /**
   * Changes one bench member's state the way dispatch does (the control
   * interface), which publishes the portal's whole live data on its updates
   * channel. Alternates the member between the two responding states.
   */
  changeOneState(): Promise<void>;
  stop(): Promise<void>;
}

export async function startBenchService(distDir: string, responders: number): Promise<BenchService> {
  const t: TestSimulator = await startTestSimulator({ distDir, fresh: true });
  try {
    const added = seedBenchDepartment(t.sim.db, responders, Date.now());
    let flips = 0;
    return {
      origin: t.sim.origin,
      responders: added,
      deviceUuid: DEMO_MEMBER.deviceUuid,
      deviceRegistration: DEMO_MEMBER.deviceIdentifier,
      db: t.sim.db,
      async changeOneState() {
        flips += 1;
        const toStation = flips % 2 === 1;
        const body = toStation
          ? { stateId: FIRE_STATES.respondingToStation, locationId: FIRE_LOCATIONS.station2 }
          : { stateId: FIRE_STATES.responding, locationId: FIRE_LOCATIONS.scene };
        const answer = await t.control(`/sim/members/${BENCH_USER_BASE}/state`, body);
        if (answer.status !== 200) throw new Error(`the state change was refused (${answer.status}): ${JSON.stringify(answer.body)}`);
      },
      stop: () => t.stop(),
    };
  } catch (error) {
    await t.stop();
    throw error;
  }
}
