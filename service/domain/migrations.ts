/**
 * The schema, one numbered step at a time: step N brings a database from version N-1 to N (SQLite's
 * user_version). A step once released is never changed; a change of schema is a new step at the end.
 */
export const migrations: readonly string[] = [
  // 1: accounts, issued secrets, saved replies, history, files, mails, and the chats in progress.
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE accounts (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL,
    -- The address as it is matched: trimmed, lower case.
    email_key TEXT NOT NULL UNIQUE,
    user_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    active INTEGER NOT NULL
  );
  CREATE TABLE profiles (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    profile_id TEXT NOT NULL UNIQUE,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    account_id TEXT NOT NULL REFERENCES accounts (id),
    display_name TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    tagline TEXT NOT NULL,
    time_zone TEXT NOT NULL,
    sound INTEGER NOT NULL,
    image TEXT NOT NULL,
    UNIQUE (account_id, company_id)
  );
  CREATE INDEX profiles_by_company ON profiles (company_id);

  -- Sign-in tickets, sign-in codes, bearer tokens and password-reset keys, by the SHA-256 of the secret:
  -- the database never holds a secret that would work if it were read.
  CREATE TABLE grants (
    key_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    account_id TEXT NOT NULL,
    profile_id TEXT,
    company_id INTEGER,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX grants_by_account ON grants (account_id);
  CREATE INDEX grants_by_expiry ON grants (expires_at);

  -- Who registered when, from which address: registrations per address are limited.
  CREATE TABLE registrations (
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX registrations_by_address ON registrations (address, at);

  CREATE TABLE saved_replies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL,
    profile_id TEXT NOT NULL,
    type INTEGER NOT NULL,
    title TEXT NOT NULL,
    shortcut TEXT NOT NULL,
    content TEXT NOT NULL,
    is_active INTEGER NOT NULL
  );
  CREATE INDEX saved_replies_by_company ON saved_replies (company_id);
  -- Saved replies are numbered from 501 on.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('saved_replies', 500);

  CREATE TABLE archived_chats (
    -- Later added, later in the order: of two chats with the same start the later added comes first.
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    visitor_id TEXT NOT NULL UNIQUE,
    company_id INTEGER NOT NULL,
    start_time TEXT NOT NULL,
    chat TEXT NOT NULL
  );
  CREATE INDEX archived_by_company ON archived_chats (company_id, start_time);

  -- The files' bytes are in the data folder's files/, named by id.
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    company_id INTEGER NOT NULL,
    profile_id TEXT NOT NULL,
    uploaded_at TEXT NOT NULL
  );
  CREATE INDEX files_by_company ON files (company_id);

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );

  -- Chats in progress (waiting in the queue or running) with their visitor, and their messages.
  CREATE TABLE chats (
    visitor_id TEXT PRIMARY KEY,
    company_id INTEGER NOT NULL,
    chat TEXT NOT NULL
  );
  CREATE TABLE chat_messages (
    visitor_id TEXT NOT NULL REFERENCES chats (visitor_id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    message TEXT NOT NULL,
    PRIMARY KEY (visitor_id, number)
  );
  CREATE TABLE chat_requests (
    id TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL,
    request TEXT NOT NULL
  );
  CREATE TABLE bans (
    company_id INTEGER NOT NULL,
    address TEXT NOT NULL,
    reason TEXT NOT NULL,
    banned_by TEXT NOT NULL,
    at TEXT NOT NULL,
    PRIMARY KEY (company_id, address)
  );
  `,
  // 2: the database is marked as this service's, so that no other program's database is taken for one.
  `
  PRAGMA application_id = 1448366668;
  `,
  // 3: the file store's shares: the address a company was registered from (the files of the companies
  // registered from one address count together), and the chat a visitor's file came in (a visitor's share).
  `
  ALTER TABLE companies ADD COLUMN registered_from TEXT;
  CREATE INDEX companies_by_registration ON companies (registered_from);
  ALTER TABLE files ADD COLUMN visitor_id TEXT;
  CREATE INDEX files_by_visitor ON files (visitor_id);
  `,
];
