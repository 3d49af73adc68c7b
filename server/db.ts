import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** demo.db in the project root; git-ignored. Worked out only when needed. */
export function defaultDbPath(): string {
  return fileURLToPath(new URL('../demo.db', import.meta.url));
}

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

-- Member area. The committees and their members are shared with the appointments; both
-- create them alike.
CREATE TABLE IF NOT EXISTS communities (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS community_members (
  community_id INTEGER NOT NULL REFERENCES communities(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (community_id, user_id)
);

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
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}
