import type Database from "better-sqlite3";
import { HubStoreError } from "./hub-store-error.ts";

/**
 * The hub's schema as a list of steps; step N takes a database at version N-1 to version N.
 * A later part appends steps, never edits shipped ones.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    secret_hash TEXT NOT NULL,
    app_version TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    settings_json TEXT NOT NULL DEFAULT '{}',
    paused INTEGER NOT NULL DEFAULT 0,
    telegram_linked INTEGER NOT NULL DEFAULT 0,
    telegram_bot TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_seen INTEGER
  );
  CREATE TABLE jobs (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    job_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    summary_json TEXT NOT NULL,
    PRIMARY KEY (device_id, job_id)
  );
  CREATE TABLE job_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    event_json TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX job_events_device ON job_events(device_id, id);
  CREATE TABLE commands (
    cmd_id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    envelope_json TEXT NOT NULL,
    origin TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    delivered INTEGER NOT NULL DEFAULT 0,
    ack_json TEXT,
    acked_at INTEGER,
    topics_json TEXT
  );
  CREATE INDEX commands_pending ON commands(device_id, acked_at, created_at);
  CREATE TABLE pair_codes (
    code TEXT PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE panels (
    id TEXT PRIMARY KEY,
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cloud_usage (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (device_id, day)
  );
  CREATE TABLE media (
    device_id TEXT NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    job_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    file_path TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (device_id, job_id, kind)
  );
  `,
  // Each device's own bot (its token sealed by the hub's key) and the one chat that may command it.
  `
  CREATE TABLE telegram_bots (
    device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    bot_id TEXT NOT NULL,
    bot_username TEXT NOT NULL,
    token_sealed TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX telegram_bots_bot ON telegram_bots(bot_id);
  CREATE TABLE telegram_chats (
    device_id TEXT PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
    bot_id TEXT NOT NULL,
    chat_id INTEGER NOT NULL,
    linked_at INTEGER NOT NULL
  );
  CREATE INDEX telegram_chats_chat ON telegram_chats(bot_id, chat_id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the database to the current version, each step in its own transaction. */
export function migrate(db: Database.Database): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  if (!row) db.prepare("INSERT INTO schema_version (version) VALUES (0)").run();
  if (version > SCHEMA_VERSION) {
    throw new HubStoreError(`Veritabanı bu hub sürümünden yeni (şema ${version} > ${SCHEMA_VERSION}).`);
  }
  const setVersion = db.prepare<[number]>("UPDATE schema_version SET version = ?");
  while (version < SCHEMA_VERSION) {
    const step = MIGRATIONS[version]!;
    const next = version + 1;
    db.transaction(() => {
      db.exec(step);
      setVersion.run(next);
    })();
    version = next;
  }
}
