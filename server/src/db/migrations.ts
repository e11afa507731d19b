// Numbered schema migrations. Each runs once, inside a transaction, and is
// recorded in schema_migrations. Times are integer milliseconds since 1970
// (BIGINT on PostgreSQL); text columns hold Chinese text as UTF-8.

export interface Migration {
  /**
   * Identifies the step. The array below starts at 1, and a database that has already recorded a
   * number doesn't run that step again. A later change to the schema therefore needs an entry with
   * a number of its own. Reusing or renumbering one would make the record in an existing database
   * stand for different SQL than it ran.
   */
  version: number;
  /**
   * Free text for people, such as 'initial schema'. The type asks neither for uniqueness nor for a
   * form without spaces, so the number is what tells two steps apart.
   */
  name: string;
  /**
   * One or more statements separated by semicolons, with no bound parameters, so whatever runs it
   * must accept a whole script; a prepared statement takes just one. Order inside the text
   * matters: PostgreSQL refuses a REFERENCES to a table that doesn't exist yet, so users comes
   * before access_tokens, and purifiers and orders before service_periods. The CREATE statements
   * have no IF NOT EXISTS, so a second run on the same database fails at the first table instead
   * of passing silently.
   */
  sql: string;
}

/**
 * Editing the SQL of an entry reaches new databases but not those that already ran it, so the two
 * would drift apart. Some rules rest on the constraints here: UNIQUE on purifiers.serial_id lets a
 * serial belong to one purifier row, and so one user, at a time, while a user may have several.
 * Times have no default, so an insert must supply created_at; paid_at and service_periods.order_id
 * may be NULL. orders keeps its own price text, so a later change in prices leaves old orders as
 * they were. The water_reports index ends in litres, so a sum over one purifier's time range can
 * be read from the index alone.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  nickname      TEXT    NOT NULL DEFAULT '',
  headimgurl    TEXT    NOT NULL DEFAULT '',
  sex           INTEGER NOT NULL DEFAULT 0,
  birthday      TEXT    NOT NULL DEFAULT '',
  cardnum       TEXT    NOT NULL DEFAULT '',
  areacode      TEXT    NOT NULL DEFAULT '',
  address       TEXT    NOT NULL DEFAULT '',
  usetype       TEXT    NOT NULL DEFAULT '',
  welfaretype   TEXT    NOT NULL DEFAULT '',
  customerfrom  TEXT    NOT NULL DEFAULT '',
  cartype       TEXT    NOT NULL DEFAULT '',
  carmodel      TEXT    NOT NULL DEFAULT '',
  invite_code   TEXT,
  created_at    BIGINT  NOT NULL
);

CREATE TABLE access_tokens (
  token_hash    TEXT    PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  created_at    BIGINT  NOT NULL
);
CREATE INDEX access_tokens_user ON access_tokens (user_id);

CREATE TABLE sms_codes (
  id            INTEGER PRIMARY KEY,
  codeid        TEXT    NOT NULL UNIQUE,
  mobile        TEXT    NOT NULL,
  purpose       TEXT    NOT NULL DEFAULT '',
  salt          TEXT    NOT NULL,
  code_hash     TEXT    NOT NULL,
  created_at    BIGINT  NOT NULL,
  expires_at    BIGINT  NOT NULL,
  wrong_tries   INTEGER NOT NULL DEFAULT 0,
  state         TEXT    NOT NULL DEFAULT 'issued'
);
CREATE INDEX sms_codes_mobile_time ON sms_codes (mobile, created_at);

CREATE TABLE invite_codes (
  code          TEXT    PRIMARY KEY,
  channel       TEXT    NOT NULL DEFAULT '',
  max_uses      INTEGER NOT NULL DEFAULT 1,
  used_count    INTEGER NOT NULL DEFAULT 0,
  expires_at    BIGINT,
  created_at    BIGINT  NOT NULL
);

CREATE TABLE purifier_models (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL
);

CREATE TABLE filter_types (
  id               INTEGER PRIMARY KEY,
  model_id         INTEGER NOT NULL REFERENCES purifier_models(id),
  sort             INTEGER NOT NULL,
  title            TEXT    NOT NULL,
  capacity_litres  INTEGER NOT NULL,
  lifetime_days    INTEGER NOT NULL,
  article_html     TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX filter_types_model ON filter_types (model_id, sort);

CREATE TABLE purifier_serials (
  id            INTEGER PRIMARY KEY,
  waternum      TEXT    NOT NULL UNIQUE,
  model_id      INTEGER NOT NULL REFERENCES purifier_models(id),
  created_at    BIGINT  NOT NULL
);

CREATE TABLE purifiers (
  id            INTEGER PRIMARY KEY,
  serial_id     INTEGER NOT NULL UNIQUE REFERENCES purifier_serials(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  title         TEXT    NOT NULL,
  address       TEXT    NOT NULL DEFAULT '',
  areacode      TEXT    NOT NULL DEFAULT '',
  bound_at      BIGINT  NOT NULL
);
CREATE INDEX purifiers_user ON purifiers (user_id, id);

CREATE TABLE filter_replacements (
  id             INTEGER PRIMARY KEY,
  purifier_id    INTEGER NOT NULL REFERENCES purifiers(id),
  filter_type_id INTEGER NOT NULL REFERENCES filter_types(id),
  replaced_at    BIGINT  NOT NULL
);
CREATE INDEX filter_replacements_lookup ON filter_replacements (purifier_id, filter_type_id, replaced_at);

CREATE TABLE water_reports (
  id            INTEGER PRIMARY KEY,
  purifier_id   INTEGER NOT NULL REFERENCES purifiers(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  wnum          TEXT    NOT NULL,
  unit          TEXT    NOT NULL,
  litres        REAL    NOT NULL,
  reported_at   BIGINT  NOT NULL
);
CREATE INDEX water_reports_purifier_time ON water_reports (purifier_id, reported_at, litres);

CREATE TABLE prices (
  paytype       INTEGER PRIMARY KEY,
  price         TEXT    NOT NULL,
  description   TEXT    NOT NULL
);

CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  order_no      TEXT    NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  paytype       INTEGER NOT NULL,
  paytypeid     TEXT    NOT NULL,
  price         TEXT    NOT NULL,
  chargetype    TEXT    NOT NULL,
  status        TEXT    NOT NULL DEFAULT 'created',
  created_at    BIGINT  NOT NULL,
  paid_at       BIGINT
);
CREATE INDEX orders_user_time ON orders (user_id, created_at);
CREATE INDEX orders_item ON orders (paytype, paytypeid, status);

CREATE TABLE service_periods (
  id            INTEGER PRIMARY KEY,
  purifier_id   INTEGER NOT NULL REFERENCES purifiers(id),
  order_id      INTEGER REFERENCES orders(id),
  starts_at     BIGINT  NOT NULL,
  ends_at       BIGINT  NOT NULL
);
CREATE INDEX service_periods_purifier ON service_periods (purifier_id, ends_at);

CREATE TABLE setup_applications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  settime       TEXT    NOT NULL,
  uname         TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  remark        TEXT    NOT NULL DEFAULT '',
  status        TEXT    NOT NULL DEFAULT 'unpaid',
  created_at    BIGINT  NOT NULL
);
CREATE INDEX setup_applications_user ON setup_applications (user_id, created_at);

CREATE TABLE change_applications (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  purifier_id   INTEGER NOT NULL REFERENCES purifiers(id),
  uname         TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  address       TEXT    NOT NULL,
  status        TEXT    NOT NULL DEFAULT 'submitted',
  created_at    BIGINT  NOT NULL
);
CREATE INDEX change_applications_user ON change_applications (user_id, created_at);

CREATE TABLE news (
  id            INTEGER PRIMARY KEY,
  type          TEXT    NOT NULL,
  title         TEXT    NOT NULL,
  intro         TEXT    NOT NULL DEFAULT '',
  imgpic        TEXT    NOT NULL DEFAULT '',
  usedata       TEXT    NOT NULL DEFAULT '',
  viewnum       INTEGER NOT NULL DEFAULT 0,
  published_at  BIGINT  NOT NULL
);
CREATE INDEX news_type_time ON news (type, published_at, id);

CREATE TABLE content_pages (
  type          TEXT    PRIMARY KEY,
  title         TEXT    NOT NULL,
  usedata       TEXT    NOT NULL
);

CREATE TABLE uploads (
  id            INTEGER PRIMARY KEY,
  file_name     TEXT    NOT NULL UNIQUE,
  mime          TEXT    NOT NULL,
  size          INTEGER NOT NULL,
  created_at    BIGINT  NOT NULL
);
`,
  },
];
