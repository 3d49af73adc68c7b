import type { Db } from '../db.ts';
import type { rateWindows } from '../limits.ts';
import type { Newcomers } from '../newcomers.ts';
import type { trustOf } from '../sessions.ts';
import type { Settings } from '../settings.ts';

/** What the routes are handed: the database, the settings, who a request acts for, the limits. */
export interface RouteContext {
  db: Db;
  settings: Settings;
  /** Devices not kept yet (server/newcomers.ts). */
  newcomers: Newcomers;
  trust: ReturnType<typeof trustOf>;
  limits: ReturnType<typeof rateWindows>;
}
