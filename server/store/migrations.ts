/** Schema versions, applied in order; a released version is never edited, only followed. */
export interface Migration {
  /**
   * Position of the step in the schema's history. The entries below count up from 1 without gaps,
   * in the same order as the array, so a new step goes at the end with the next number (6 after
   * 5). Reusing or reordering numbers would break the link between a number and the schema it
   * stands for.
   */
  version: number;
  /**
   * Short label saying what the step brings, for people reading the list. No SQL below refers to
   * it, so the schema does not depend on its wording.
   */
  name: string;
  /**
   * A script of one or more statements separated by semicolons, so it has to be run as a whole
   * script, not prepared as a single statement. It is written in SQLite's dialect: PostgreSQL does
   * not accept AUTOINCREMENT. The CREATE and ALTER statements have no IF NOT EXISTS, so running a
   * step a second time on the same database fails. The text holds no BEGIN or COMMIT of its own.
   * As it sits in a template literal, a backtick or a dollar sign with a brace inside the SQL
   * would have to be escaped.
   */
  sql: string;
}

/**
 * Later steps build on earlier ones: 2 alters sms_codes, 3 uploads, 4 articles and releases, all
 * made by 1, and 5 reads articles. Columns added as NOT NULL carry a default because SQLite
 * demands one; rows already there take it, so older uploads count 0 bytes and older articles are
 * 'text'. Step 5 starts from the rows present: ids 1, 2 and 7 give a high of 7, while an empty
 * table makes MAX null and COALESCE turns it into 0. The primary key with its CHECK allows just
 * one row. Deleting a user cascades to their tokens, collects, comments, feedback and uploads
 * where foreign keys are enforced; feed_entries has no reference, so its rows stay.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'content, accounts and interaction',
    sql: `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE navs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  listorder INTEGER NOT NULL DEFAULT 0,
  is_tab INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE nav_categories (
  nav_id INTEGER NOT NULL REFERENCES navs(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (nav_id, category_id)
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  listorder INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  titlepic TEXT NOT NULL DEFAULT '',
  titlepic1 TEXT NOT NULL DEFAULT '',
  titlepic2 TEXT NOT NULL DEFAULT '',
  redirect_url TEXT NOT NULL DEFAULT '',
  head_title TEXT NOT NULL DEFAULT '',
  ftitle TEXT NOT NULL DEFAULT '',
  index_title TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  onclick INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  type_pic INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX articles_by_category ON articles (category_id, created_at DESC, id DESC);

CREATE TABLE slides (
  id INTEGER PRIMARY KEY,
  nav_id INTEGER NOT NULL REFERENCES navs(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  "desc" TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  listorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE releases (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL,
  download_url TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  -- AUTOINCREMENT: ids of deleted rows are never handed out again.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  jobs TEXT NOT NULL DEFAULT '',
  interest TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (user_id);

CREATE TABLE sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT,
  salt TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE collects (
  -- AUTOINCREMENT: ids of deleted rows are never handed out again.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_type TEXT NOT NULL,
  item_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, item_type, item_id)
);

CREATE TABLE comments (
  -- AUTOINCREMENT: ids of deleted rows are never handed out again.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_type TEXT NOT NULL,
  item_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_by_item ON comments (item_type, item_id, status);
CREATE INDEX comments_by_user ON comments (user_id);

CREATE TABLE feedback (
  -- AUTOINCREMENT: ids of deleted rows are never handed out again.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  -- AUTOINCREMENT: ids of deleted rows are never handed out again.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'daily count of SMS codes per number',
    sql: `
ALTER TABLE sms_codes ADD COLUMN day_start INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN day_count INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    version: 3,
    name: 'size of each upload, for the per-user quota',
    sql: `
ALTER TABLE uploads ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
`,
  },
  {
    version: 4,
    name: 'editors, audit log, edited articles, feed entries and desk releases',
    sql: `
-- 'html' bodies were cleaned by the sanitiser on the way in; 'text' is the demo's plain form.
ALTER TABLE articles ADD COLUMN content_format TEXT NOT NULL DEFAULT 'text';

CREATE TABLE editors (
  name TEXT PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);

-- Names, not ids: the log outlives a revoked editor.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  editor TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

-- Guids and links of imported entries; kept when the article is deleted, so a later import
-- does not bring back what an editor removed.
CREATE TABLE feed_entries (
  entry_key TEXT PRIMARY KEY,
  article_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

-- 'config' releases come from the settings at start, 'desk' ones from an editor.
ALTER TABLE releases ADD COLUMN origin TEXT NOT NULL DEFAULT 'config';

CREATE INDEX comments_by_status ON comments (status, created_at DESC, id DESC);
`,
  },
  {
    version: 5,
    name: 'highest article id handed out',
    sql: `
-- A deleted article's id is never given to another: readers' devices may keep its page.
CREATE TABLE article_id_high (
  only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
  high INTEGER NOT NULL
);
INSERT INTO article_id_high (only_row, high) SELECT 1, COALESCE(MAX(id), 0) FROM articles;
`,
  },
];
