// The demo data: its steps, and the demo identities that the README and the tests name.
import type { Db } from './db.ts';
import { seedAppointments } from './seed/appointments.ts';
import { seedEvents } from './seed/events.ts';
import { hasFoundation, MEMBER_IDENTITY, seedFoundation } from './seed/foundation.ts';
import { seedMembers } from './seed/members.ts';
import type { SeedStep } from './seed/step.ts';

export {
  BLOCKED_DEVICE_UUID,
  BLOCKED_MESSAGE,
  CITIZEN_DEVICE_UUID,
  CITIZEN_IDENTITY,
  CITIZEN_PHONE,
  MEMBER_DEVICE_UUID,
  MEMBER_IDENTITY,
  MEMBER_PHONE,
  SEEDED_CODES,
} from './seed/foundation.ts';

/** The demo data, one step per version: new steps go at the end. */
export const seedSteps: readonly SeedStep[] = [
  seedFoundation,
  seedEvents,
  seedAppointments(MEMBER_IDENTITY),
  seedMembers,
];

/** Runs the steps the database has not had yet, each in its own transaction; returns how many ran. */
export function applySeeds(db: Db, steps: readonly SeedStep[] = seedSteps): number {
  let version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0 && hasFoundation(db)) version = 1; // seeded before versions were counted
  let ran = 0;
  for (const [index, step] of steps.entries()) {
    if (index < version) continue;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${index + 1}`);
    })();
    ran++;
  }
  return ran;
}
