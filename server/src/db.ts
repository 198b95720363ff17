// The stand-in server's database. Timestamps are stored as UTC ISO texts, dates as "yyyy-MM-dd",
// clock times as "HH:mm"; uploaded files are stored on disk and only their generated names here.
import Database from 'better-sqlite3'

/**
 * The library is synchronous: a statement has finished when its call returns, so no other request
 * runs between a read and the write that follows it without an await.
 */
export type Db = Database.Database

/**
 * Run at each opening. IF NOT EXISTS leaves a table that is already there as it is, so a column
 * added here reaches an existing database only if openDb's `added` list names it too. An index on
 * such a column cannot stand here, since this script runs before the column is added. References
 * to users without ON DELETE CASCADE, such as corrected_by or actor_id, block deleting a user
 * while those rows exist.
 */
const schema = `
CREATE TABLE IF NOT EXISTS units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  nik TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  position TEXT,
  role TEXT NOT NULL DEFAULT 'staf',
  unit_id INTEGER REFERENCES units(id),
  supervisor_id INTEGER REFERENCES users(id),
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  birth_place TEXT,
  birth_date TEXT,
  photo_file TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  must_change_password INTEGER NOT NULL DEFAULT 0
);

-- Who supervises which unit: an atasan sees and changes the people of these units in the panel.
CREATE TABLE IF NOT EXISTS unit_supervisors (
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (unit_id, user_id)
);

CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);

-- Sign-in attempts, counted before the password is checked. The NIK and the client address are
-- kept only as keyed hashes (a password typed into the NIK field must not sit here in clear);
-- rows older than the window are purged. pending = 1 while the check runs.
CREATE TABLE IF NOT EXISTS login_attempts (
  id INTEGER PRIMARY KEY,
  nik_key TEXT NOT NULL,
  client_key TEXT NOT NULL,
  at TEXT NOT NULL,
  pending INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS login_attempts_nik ON login_attempts(nik_key, at);
CREATE INDEX IF NOT EXISTS login_attempts_client ON login_attempts(client_key, at);
CREATE INDEX IF NOT EXISTS login_attempts_at ON login_attempts(at);

-- Secrets of this server made at first start (the key of the hashes above).
CREATE TABLE IF NOT EXISTS server_keys (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shifts (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  start_time TEXT,
  end_time TEXT,
  late_tolerance_min INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS rosters (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  PRIMARY KEY (user_id, date)
);

-- An administrator's lock of a whole month's roster ("yyyy-MM").
CREATE TABLE IF NOT EXISTS roster_locks (
  month TEXT PRIMARY KEY,
  locked_by INTEGER REFERENCES users(id),
  locked_at TEXT NOT NULL
);

-- One unit's month locked in the panel (the hospital-wide lock above holds for every unit).
CREATE TABLE IF NOT EXISTS unit_roster_locks (
  unit_id INTEGER NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  month TEXT NOT NULL,
  locked_by INTEGER REFERENCES users(id),
  locked_at TEXT NOT NULL,
  PRIMARY KEY (unit_id, month)
);

CREATE TABLE IF NOT EXISTS attendances (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  shift_id INTEGER REFERENCES shifts(id),
  status TEXT NOT NULL,
  late_minutes INTEGER,
  check_in_at TEXT,
  check_in_lat REAL,
  check_in_lng REAL,
  check_in_score REAL,
  check_in_server_score REAL,
  check_in_photo TEXT,
  check_out_at TEXT,
  check_out_lat REAL,
  check_out_lng REAL,
  check_out_score REAL,
  check_out_server_score REAL,
  check_out_photo TEXT,
  check_in_photo_purged_at TEXT,
  check_out_photo_purged_at TEXT,
  UNIQUE (user_id, work_date)
);

-- Check-ins and check-outs the face check refused, kept for the supervisor's review. The server's
-- score is null when it found no face to score; the photo is kept when it decoded.
CREATE TABLE IF NOT EXISTS face_refusals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  at TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  client_score REAL NOT NULL,
  server_score REAL,
  reason TEXT NOT NULL,
  photo TEXT,
  photo_purged_at TEXT,
  -- Accepted in the panel as the day's attendance (the correction made of it).
  accepted_correction_id INTEGER REFERENCES attendance_corrections(id)
);

-- Each consent to the processing of face data, with the text as it was agreed to; a withdrawal
-- (the person erased their face data) ends it. Rows are never deleted: they are the evidence.
CREATE TABLE IF NOT EXISTS face_consents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version TEXT NOT NULL,
  text TEXT NOT NULL,
  given_at TEXT NOT NULL,
  withdrawn_at TEXT
);
CREATE INDEX IF NOT EXISTS face_consents_user ON face_consents(user_id, id);

-- One-time liveness challenges of check-ins and check-outs: issued to a user for one kind, used by
-- one judged photo at most, valid until expires_at.
CREATE TABLE IF NOT EXISTS attendance_challenges (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  steps TEXT NOT NULL,
  issued_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS attendance_challenges_user ON attendance_challenges(user_id, issued_at);

-- pending_embeddings: a re-enrollment, in force only once a check-in photo matches both it and the
-- embeddings in force.
CREATE TABLE IF NOT EXISTS faces (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  model TEXT NOT NULL,
  embeddings TEXT NOT NULL,
  enrolled_at TEXT NOT NULL,
  pending_embeddings TEXT,
  pending_at TEXT
);

-- Answers of writes kept for a resend with the same Idempotency-Key: bound to the user, the route,
-- the work day and the request's content, and given back until they expire.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  day TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (user_id, scope, key, day, body_hash)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_at ON idempotency_keys(at);

CREATE TABLE IF NOT EXISTS leave_types (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  need_attachment INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS leaves (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  days REAL NOT NULL,
  reason TEXT,
  destination TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  attachment_file TEXT,
  attachment_type TEXT,
  attachment_purged_at TEXT,
  decided_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  decision_note TEXT,
  created_at TEXT NOT NULL
);

-- A check-in or check-out time set by hand: who, why and from where (the panel, an accepted
-- refusal, a request); the attendance row holds the time in force.
CREATE TABLE IF NOT EXISTS attendance_corrections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  field TEXT NOT NULL CHECK (field IN ('check_in', 'check_out')),
  old_time TEXT,
  new_time TEXT,
  reason TEXT NOT NULL,
  corrected_by INTEGER NOT NULL REFERENCES users(id),
  source TEXT NOT NULL CHECK (source IN ('panel', 'refusal', 'request')),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_corrections_day ON attendance_corrections(user_id, work_date);

-- Every change made in the panel, as it was before and after (JSON texts). Only ever inserted.
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY,
  actor_id INTEGER NOT NULL REFERENCES users(id),
  action TEXT NOT NULL,
  target_user_id INTEGER REFERENCES users(id),
  target TEXT NOT NULL,
  before TEXT,
  after TEXT,
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_at ON audit_log(at);
CREATE INDEX IF NOT EXISTS audit_log_target ON audit_log(target_user_id, at);

-- Short-lived links to one file for the panel's viewers (an <img> or <iframe> sends no token).
CREATE TABLE IF NOT EXISTS file_tickets (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  download_name TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS shift_swaps (
  id INTEGER PRIMARY KEY,
  requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  requester_date TEXT NOT NULL,
  requester_shift_id INTEGER REFERENCES shifts(id),
  partner_date TEXT NOT NULL,
  partner_shift_id INTEGER REFERENCES shifts(id),
  note TEXT,
  status TEXT NOT NULL DEFAULT 'pending_partner',
  responded_at TEXT,
  decided_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  decision_note TEXT,
  created_at TEXT NOT NULL
);

-- A staff member's request to correct a day's check-in or check-out, waiting for the supervisor.
CREATE TABLE IF NOT EXISTS correction_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  field TEXT NOT NULL,
  requested_at TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  decided_by INTEGER REFERENCES users(id),
  decided_at TEXT,
  decision_note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS correction_requests_user ON correction_requests(user_id, work_date);
`

/**
 * The tables clearDb empties. server_keys is not among them, so the keys made at first start
 * outlive a clearing. A new table has to be entered here by hand, or its rows stay.
 */
const tables = [
  'correction_requests',
  'file_tickets',
  'audit_log',
  'attendance_corrections',
  'unit_roster_locks',
  'unit_supervisors',
  'attendance_challenges',
  'idempotency_keys',
  'shift_swaps',
  'leaves',
  'leave_types',
  'faces',
  'face_consents',
  'face_refusals',
  'attendances',
  'roster_locks',
  'rosters',
  'shifts',
  'login_attempts',
  'tokens',
  'users',
  'units',
]

const columns = (db: Db, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)

// A database of an older version: the raw-NIK failure log goes, tokens learn their last use.
function upgrade(db: Db): void {
  db.exec('DROP TABLE IF EXISTS login_failures')
  const tokenColumns = columns(db, 'tokens')
  // No columns means no tokens table yet: the schema, run afterwards, creates it with last_used_at
  // included.
  if (tokenColumns.length > 0 && !tokenColumns.includes('last_used_at')) {
    // SQLite adds a NOT NULL column only with a default that is not null; the next statement
    // replaces that default in the rows.
    db.exec("ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT ''")
    // Sessions from before the column count as last used when they were issued, so idle time has a
    // real date to start from.
    db.exec('UPDATE tokens SET last_used_at = created_at')
  }
}

/**
 * Opens the database file, creating it if needed, and brings its tables up to date before anyone
 * gets the handle. The order matters: upgrade handles what the schema cannot change, the schema
 * creates missing tables, and the loop then adds columns to tables that are now sure to exist. On
 * a database already up to date these steps change no data.
 */
export function openDb(file: string): Db {
  const db = new Database(file)
  // Readers can go on while a write is under way. Recent commits may still sit in the -wal file
  // beside the database, so a copy of the main file alone can miss them.
  db.pragma('journal_mode = WAL')
  // A setting of the connection, not of the file: the ON DELETE CASCADE clauses and the reference
  // checks work only while it is on.
  db.pragma('foreign_keys = ON')
  upgrade(db)
  db.exec(schema)
  // A data folder of an older version gains the columns added since: the server's scores and
  // the marks of files removed when their time was up.
  const added: [string, string, string][] = [
    ['attendances', 'check_in_server_score', 'REAL'],
    ['attendances', 'check_out_server_score', 'REAL'],
    ['attendances', 'check_in_photo_purged_at', 'TEXT'],
    ['attendances', 'check_out_photo_purged_at', 'TEXT'],
    ['face_refusals', 'photo_purged_at', 'TEXT'],
    ['leaves', 'attachment_purged_at', 'TEXT'],
    // …and faces the place of a re-enrollment waiting for its check-in.
    ['faces', 'pending_embeddings', 'TEXT'],
    ['faces', 'pending_at', 'TEXT'],
    // …and users the panel's deactivation and temporary passwords.
    ['face_refusals', 'accepted_correction_id', 'INTEGER'],
    ['users', 'active', 'INTEGER NOT NULL DEFAULT 1'],
    ['users', 'must_change_password', 'INTEGER NOT NULL DEFAULT 0'],
  ]
  for (const [table, column, type] of added) {
    // SQLite's ADD COLUMN has no IF NOT EXISTS and fails on a column that is there, as they all
    // are in a new database.
    if (!columns(db, table).includes(column)) {
      // Existing rows take the default, so users from before the change become active and need not
      // change their password; columns without a default start as null.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
    }
  }
  return db
}

/** Empties every table (fresh seed in test mode). */
export function clearDb(db: Db): void {
  db.pragma('foreign_keys = OFF')
  // Either all the listed tables are emptied or none; the function that transaction returns is
  // called at once.
  db.transaction(() => {
    // The ids are plain INTEGER PRIMARY KEY without AUTOINCREMENT, so an emptied table numbers
    // from 1 again.
    for (const t of tables) db.prepare(`DELETE FROM ${t}`).run()
  })()
  // Applies to later statements only; turning it on does not check rows already stored.
  db.pragma('foreign_keys = ON')
}

// Row shapes as stored.
export interface UserRow {
  id: number
  /**
   * Text, so leading zeros are kept; the schema makes it unique.
   */
  nik: string
  name: string
  position: string | null
  /**
   * A plain string with no CHECK in the schema, where it defaults to 'staf'. isApprover compares
   * it with 'atasan' and 'admin', so a misspelt role gets no approver rights and raises no error.
   */
  role: string
  unit_id: number | null
  /**
   * One person's supervisor, held apart from unit_supervisors, which links a user to whole units.
   */
  supervisor_id: number | null
  /**
   * Hex of the 16 random bytes hashPassword draws; verifyPassword decodes it back to bytes before
   * hashing.
   */
  password_salt: string
  /**
   * Written as cost, "$", then 128 hex digits for the 64-byte key. verifyPassword takes the cost
   * from here, so changing the cost for new passwords leaves older ones usable.
   */
  password_hash: string
  phone: string | null
  email: string | null
  birth_place: string | null
  birth_date: string | null
  photo_file: string | null
  /**
   * 0 or 1, since SQLite has no boolean type; the same holds for must_change_password. Comparing
   * either with true or false never matches.
   */
  active: number
  must_change_password: number
}

export interface ShiftRow {
  id: number
  code: string
  name: string
  type: string
  /**
   * Null where a shift has no hours. The texts are zero-padded, so they can be compared as they
   * are: "06:30" < "22:00", as correctionMoment does to find the next date.
   */
  start_time: string | null
  end_time: string | null
  /**
   * The last minute still on time. With 10, a check-in 10 minutes after the start is 'hadir', and
   * one at 11 is 'terlambat' with 11 late minutes, not 1.
   */
  late_tolerance_min: number
}

/**
 * Only part of the table: positions, scores, photo names and purge marks are left out, so code
 * that reads those needs a wider type.
 */
export interface AttendanceRow {
  id: number
  user_id: number
  /**
   * The roster day, unique per user. A night shift's check-out keeps the date the shift began,
   * even when the clock has passed midnight.
   */
  work_date: string
  shift_id: number | null
  /**
   * Says more than presence: with no check_in_at, a status such as 'cuti' or 'libur' fills the
   * day, and attendanceRefusal then refuses both check-in and check-out.
   */
  status: string
  late_minutes: number | null
  /**
   * Null does not mean the day has no row, since a leave status makes one too; test this field,
   * not the row, to know whether someone checked in.
   */
  check_in_at: string | null
  check_out_at: string | null
}

/**
 * The same two values as the CHECK on attendance_corrections. correction_requests has no such
 * CHECK, so there only this type guards the field. A third value would also need a name in
 * FIELD_NAMES.
 */
export type CorrectionField = 'check_in' | 'check_out'

export interface CorrectionRequestRow {
  id: number
  user_id: number
  work_date: string
  field: CorrectionField
  /**
   * The check-in or check-out moment asked for, not the time the request was sent, which is
   * created_at.
   */
  requested_at: string
  reason: string
  status: string
  decided_by: number | null
  decided_at: string | null
  decision_note: string | null
  created_at: string
}

export interface LeaveTypeRow {
  id: number
  code: string
  name: string
  /**
   * 0 or 1, as SQLite has no boolean type.
   */
  need_attachment: number
}

export interface LeaveRow {
  id: number
  user_id: number
  leave_type_id: number
  /**
   * Both ends count: a leave that starts and ends on 2027-12-31 is one day.
   */
  start_date: string
  end_date: string
  /**
   * Stored rather than worked out from the dates on reading, so a change to either date must
   * update it too. The column is REAL and can hold fractions.
   */
  days: number
  reason: string | null
  destination: string | null
  status: string
  attachment_file: string | null
  attachment_type: string | null
  /**
   * Tells an attachment removed when its time was up from one that was never sent.
   */
  attachment_purged_at: string | null
  decided_by: number | null
  decided_at: string | null
  decision_note: string | null
  created_at: string
}

export interface SwapRow {
  id: number
  requester_id: number
  partner_id: number
  requester_date: string
  /**
   * Copied into the swap, so a later change to the roster does not alter it; null when that side
   * has no shift. The same holds for partner_shift_id.
   */
  requester_shift_id: number | null
  partner_date: string
  partner_shift_id: number | null
  note: string | null
  /**
   * Starts as 'pending_partner', not the 'pending' of leaves and correction requests, because the
   * partner answers first; a query for waiting items must not assume one word for all three.
   */
  status: string
  /**
   * The partner's answer; the decision that follows has its own fields, decided_by and decided_at.
   */
  responded_at: string | null
  decided_by: number | null
  decided_at: string | null
  decision_note: string | null
  created_at: string
}
