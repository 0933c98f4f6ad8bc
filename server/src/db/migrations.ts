/**
 * Schema migrations, applied in order. `PRAGMA user_version` holds how many have run; add new
 * steps at the end, never change one that has shipped.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE conversations (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    title TEXT NOT NULL,
    color INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    -- grows with every stored message: orders the conversation list by last activity
    activity INTEGER NOT NULL
  );
  CREATE INDEX conversations_by_user ON conversations (user_id, activity DESC);

  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    conversation_id TEXT NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL,       -- JSON text of the content value
    tool TEXT,                   -- JSON text of the tool object
    content_type TEXT,
    extra_info TEXT,             -- JSON text of the extra_info object
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_conversation ON messages (conversation_id, seq DESC);

  CREATE TABLE templates (
    id TEXT PRIMARY KEY,
    size TEXT NOT NULL,
    cf TEXT NOT NULL,
    bc TEXT NOT NULL,
    rid TEXT NOT NULL,
    content TEXT NOT NULL,       -- JSON text of the label content
    elements TEXT NOT NULL,      -- JSON text of the elements
    created_at INTEGER NOT NULL
  );
  `,
];
