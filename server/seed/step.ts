import type { Db } from '../db.ts';

/**
 * One step of the demo data. Steps run once each, in order, counted by `PRAGMA user_version`
 * (server/seed.ts): a database seeded by an older version gets the steps that came after.
 */
export type SeedStep = (db: Db) => void;
