import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/**
 * An alias for the library's connection type, so that modules can take a connection as a parameter
 * with a type-only import from here and need not import better-sqlite3 themselves.
 */
export type Db = Database.Database;

/** A row of `users`. */
export interface UserRow {
  /**
   * The table's INTEGER PRIMARY KEY, so SQLite picks the number when an insert leaves it out.
   */
  id: number;
  name: string | null;
  /**
   * Unique where present: SQLite counts NULLs as distinct, so many users may have no identity
   * number, but a second row with the same non-null one is refused.
   */
  identity_no: string | null;
  /**
   * Not unique in the table, so a lookup by phone alone may find several users. Kept as text,
   * which preserves leading zeros.
   */
  phone: string | null;
  user_type: string;
  /**
   * Text, although it looks like a number: the default is '2', so a strict comparison with the
   * number 2 is false.
   */
  user_type_code: string;
  /**
   * Text too: the default '0' is a non-empty string and therefore truthy in JavaScript, so compare
   * it with '0' instead of testing it bare.
   */
  member_state: string;
  /**
   * A flag held as an integer, 0 by default, since SQLite has no boolean type; better-sqlite3
   * refuses to bind true or false, so write 1 or 0. The table also has created_at, which this type
   * leaves out but each insert must supply, as it is NOT NULL without a default.
   */
  info_completed: number;
}

/** demo.db in the project root; git-ignored. Worked out only when needed. */
export function defaultDbPath(): string {
  return fileURLToPath(new URL('../demo.db', import.meta.url));
}

/**
 * IF NOT EXISTS skips a table that is already there even when its columns differ, so a column
 * added here reaches existing databases only through a step of its own in openDb. References have
 * no ON DELETE action: child rows must go before their parent, and parents be inserted first. Days
 * and times are compared as texts, so they need their leading zeros: '09:30' sorts before '10:00',
 * but '9:30' would sort after it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS municipalities (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS zones (
  id              INTEGER PRIMARY KEY,
  municipality_id INTEGER NOT NULL REFERENCES municipalities(id),
  name            TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Each district offers its own choice of categories.
CREATE TABLE IF NOT EXISTS zone_categories (
  zone_id     INTEGER NOT NULL REFERENCES zones(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  position    INTEGER NOT NULL,
  PRIMARY KEY (zone_id, category_id)
);

CREATE TABLE IF NOT EXISTS users (
  id             INTEGER PRIMARY KEY,
  name           TEXT,
  identity_no    TEXT UNIQUE,
  phone          TEXT,
  user_type      TEXT NOT NULL DEFAULT 'citizen',
  user_type_code TEXT NOT NULL DEFAULT '2',
  member_state   TEXT NOT NULL DEFAULT '0',
  info_completed INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);

-- Users never sign in: a device is how the service knows them, and one user may have several.
CREATE TABLE IF NOT EXISTS devices (
  uuid            TEXT PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  push_token      TEXT NOT NULL DEFAULT '',
  platform        TEXT NOT NULL DEFAULT '',
  blocked_message TEXT,
  updated_at      INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS complaints (
  id              INTEGER PRIMARY KEY,
  code            TEXT UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id),
  comp_type       INTEGER NOT NULL,
  title           TEXT NOT NULL,
  details         TEXT,
  municipality_id INTEGER REFERENCES municipalities(id),
  zone_id         INTEGER REFERENCES zones(id),
  category_id     INTEGER REFERENCES categories(id),
  street          TEXT,
  building_no     TEXT,
  latitude        REAL,
  longitude       REAL,
  -- Shown as stored: older records carry plain date texts, newer ones the /Date(ms)/ form.
  apply_date      TEXT NOT NULL,
  -- Orders records whatever form apply_date has.
  filed_at        INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_user ON complaints(user_id);

CREATE TABLE IF NOT EXISTS complaint_photos (
  id           INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  position     INTEGER NOT NULL,
  data         BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS complaint_photos_complaint ON complaint_photos(complaint_id);

CREATE TABLE IF NOT EXISTS complaint_status (
  id             INTEGER PRIMARY KEY,
  complaint_id   INTEGER NOT NULL REFERENCES complaints(id),
  status         TEXT NOT NULL,
  date           TEXT NOT NULL,
  note           TEXT,
  contact_person TEXT,
  community_name TEXT
);
CREATE INDEX IF NOT EXISTS complaint_status_complaint ON complaint_status(complaint_id);

-- The key a device's outbox sent a complaint under: one complaint per key and user, however
-- often the same save arrives.
CREATE TABLE IF NOT EXISTS complaint_refs (
  user_id      INTEGER NOT NULL REFERENCES users(id),
  client_ref   TEXT NOT NULL,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  PRIMARY KEY (user_id, client_ref)
);

-- Verification codes sent, by number: a known identity is joined only by its own number.
CREATE TABLE IF NOT EXISTS sms_sent (
  id      INTEGER PRIMARY KEY,
  phone   TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sent_phone ON sms_sent(phone, sent_at);

-- The checked protocol's sessions, each a device's, kept as the SHA-256 of its token only.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash  BLOB PRIMARY KEY,
  device_uuid TEXT NOT NULL REFERENCES devices(uuid),
  issued_at   INTEGER NOT NULL,
  used_at     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_device ON sessions(device_uuid, issued_at);

-- The checked protocol's verification codes, one per number and device: a keyed hash of the
-- code (never the code), until when it holds and how often it was tried.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone       TEXT NOT NULL,
  device_uuid TEXT NOT NULL,
  code_hash   BLOB NOT NULL,
  expires_at  INTEGER NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, device_uuid)
);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);

-- Events: "audience" is 'all' or 'member' (shown only to council members). A NULL url or
-- location leaves the field out of the record; the texts "null" and "" are sent as they are.
CREATE TABLE IF NOT EXISTS events (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  from_date   TEXT NOT NULL,
  to_date     TEXT NOT NULL,
  from_time   TEXT NOT NULL,
  to_time     TEXT NOT NULL,
  event_state TEXT NOT NULL,
  details     TEXT NOT NULL,
  url         TEXT,
  location    TEXT,
  status      INTEGER NOT NULL DEFAULT 1,
  audience    TEXT NOT NULL DEFAULT 'all',
  position    INTEGER NOT NULL
);

-- The content server's projects. A NULL value is written "null" in the replies.
CREATE TABLE IF NOT EXISTS projects (
  id                 INTEGER PRIMARY KEY,
  name               TEXT NOT NULL,
  main_image         TEXT,
  category           TEXT,
  contractor         TEXT,
  supervisor         TEXT,
  supervisor_phone   TEXT,
  consultant         TEXT,
  consultant_manager TEXT,
  consultant_phone   TEXT,
  project_value      TEXT,
  project_status     TEXT,
  act_ach_perc       TEXT,
  sub_ach_perc       TEXT,
  end_date           TEXT,
  position           INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS project_ratings (
  id         INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  rating     INTEGER NOT NULL CHECK (rating BETWEEN 2 AND 5),
  rated_at   INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS project_ratings_project ON project_ratings(project_id);

-- The pictures the content server hands out, by file name: nothing is read from the disk.
CREATE TABLE IF NOT EXISTS content_files (
  name         TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data         BLOB NOT NULL
);
-- Council committees and their members; the appointments and the member area share them.
CREATE TABLE IF NOT EXISTS communities (
  id   INTEGER PRIMARY KEY,
  -- Unique, so that seed steps of different areas can each make sure of a committee by its name.
  name TEXT NOT NULL UNIQUE
);

-- Member area.
CREATE TABLE IF NOT EXISTS community_members (
  community_id INTEGER NOT NULL REFERENCES communities(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (community_id, user_id)
);
CREATE INDEX IF NOT EXISTS community_members_user ON community_members(user_id);

-- Stored once, on its Gregorian day (YYYY-MM-DD); its Hijri day is worked out when answering.
CREATE TABLE IF NOT EXISTS appointments (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  day        TEXT NOT NULL,
  -- HH:MM on the 24-hour clock, so that texts compare as times.
  from_time  TEXT NOT NULL,
  to_time    TEXT NOT NULL,
  details    TEXT NOT NULL,
  address    TEXT NOT NULL,
  fixed      INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS appointments_day ON appointments(day);

CREATE TABLE IF NOT EXISTS appointment_communities (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  community_id   INTEGER NOT NULL REFERENCES communities(id),
  PRIMARY KEY (appointment_id, community_id)
);

-- Everyone an appointment is proposed to, with their decision: 0 none yet, 1 approved, 2 denied.
CREATE TABLE IF NOT EXISTS appointment_attendees (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  decision       INTEGER NOT NULL DEFAULT 0 CHECK (decision IN (0, 1, 2)),
  PRIMARY KEY (appointment_id, user_id)
);
CREATE INDEX IF NOT EXISTS appointment_attendees_user ON appointment_attendees(user_id);

-- Council members as the directory lists them: the public address and the districts served.
CREATE TABLE IF NOT EXISTS council_members (
  user_id  INTEGER PRIMARY KEY REFERENCES users(id),
  email    TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS member_zones (
  user_id INTEGER NOT NULL REFERENCES users(id),
  zone_id INTEGER NOT NULL REFERENCES zones(id),
  PRIMARY KEY (user_id, zone_id)
);

-- A user's profile picture (PNG or JPEG bytes); none until one is sent.
CREATE TABLE IF NOT EXISTS user_pictures (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  data       BLOB NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Complaints addressed to a committee.
CREATE TABLE IF NOT EXISTS community_complaints (
  community_id INTEGER NOT NULL REFERENCES communities(id),
  complaint_id INTEGER NOT NULL REFERENCES complaints(id),
  PRIMARY KEY (community_id, complaint_id)
);

-- Meeting minutes, served by name under /documents/.
CREATE TABLE IF NOT EXISTS community_documents (
  id           INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  title        TEXT NOT NULL,
  name         TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  body         BLOB NOT NULL,
  held_at      INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_documents_community ON community_documents(community_id);
`;

/** Opens the demo database (DEMO_DB, else demo.db; ":memory:" for tests) and creates missing tables. */
export function openDb(path: string = process.env.DEMO_DB || defaultDbPath()): Db {
  // Creates the file when there is none. The default path applies only when the argument is
  // undefined, and its || makes an empty DEMO_DB count as unset.
  const db = new Database(path);
  // Write-ahead logging lets reads go on while another connection writes. It keeps recent commits
  // in a -wal file beside the database, so copying the main file alone while it is open can miss
  // them. An in-memory database has no file to log for, hence the exception.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // opening. It has the REFERENCES clauses enforced: a row that names a missing parent is refused.
  db.pragma('foreign_keys = ON');
  // Runs all the statements in one call; existing tables and their rows stay as they are.
  db.exec(schema);
  // A database made before sessions expired has no last use: it counts from now.
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  // True only for a table from before the column existed, since a new one is created with it. The
  // test is needed because adding a column twice is an error in SQLite.
  if (!columns.some((c) => c.name === 'used_at')) {
    // SQLite accepts a new NOT NULL column only with a non-null default. The definition matches
    // the one in the schema, so upgraded and new tables behave alike.
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    // Existing rows have just received 0, which as a time in milliseconds is 1970 and would make
    // them look long unused. Being inside the branch, this runs only at the opening that adds the
    // column, so later starts leave recorded uses alone.
    db.prepare('UPDATE sessions SET used_at = ?').run(Date.now());
  }
  // The caller owns the connection and closes it; nothing is cached here, so each call with
  // ":memory:" gives a separate database with empty tables.
  return db;
}
