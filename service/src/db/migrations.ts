// Numbered, append-only: a released migration is never edited, a change is a new entry.
export const migrations: readonly { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'catalogue',
    sql: `
      CREATE TABLE authors (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        dynasty TEXT NOT NULL,
        UNIQUE (name, dynasty)
      );
      CREATE TABLE poems (
        id INTEGER PRIMARY KEY,
        dedupe_key TEXT NOT NULL UNIQUE,
        source TEXT NOT NULL,
        dynasty TEXT NOT NULL,
        title TEXT NOT NULL,
        title_s TEXT NOT NULL,
        author TEXT NOT NULL,
        author_s TEXT NOT NULL,
        author_id INTEGER NOT NULL REFERENCES authors(id),
        kind TEXT NOT NULL,
        content TEXT NOT NULL,
        content_s TEXT NOT NULL,
        translation TEXT NOT NULL DEFAULT '',
        annotation TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        comment TEXT NOT NULL DEFAULT '',
        posts_count INTEGER NOT NULL DEFAULT 0,
        popularity INTEGER NOT NULL DEFAULT 0,
        sort_key INTEGER NOT NULL UNIQUE
      );
      CREATE INDEX poems_title ON poems (title_s, sort_key);
      -- One row per distinct 1- and 2-character gram of a field, kept in popularity order so
      -- that the first page of a search is the head of one index range.
      CREATE TABLE poem_grams (
        gram TEXT NOT NULL,
        field INTEGER NOT NULL,
        sort_key INTEGER NOT NULL,
        poem_id INTEGER NOT NULL,
        PRIMARY KEY (gram, field, sort_key)
      ) WITHOUT ROWID;
      CREATE TABLE gram_stats (
        gram TEXT NOT NULL,
        field INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (gram, field)
      ) WITHOUT ROWID;
      CREATE TABLE catalog_parts (
        part TEXT PRIMARY KEY,
        poems INTEGER NOT NULL,
        done_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        aid TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id),
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nickname TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_id TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE TABLE captchas (
        device_id TEXT PRIMARY KEY,
        answer_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE email_codes (
        user_id INTEGER NOT NULL REFERENCES users(id),
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL,
        PRIMARY KEY (user_id, purpose)
      );
      CREATE TABLE rate_events (
        bucket TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
    `,
  },
  {
    version: 3,
    name: 'logs',
    sql: `
      CREATE TABLE log_reports (
        id INTEGER PRIMARY KEY,
        received_at TEXT NOT NULL,
        content TEXT NOT NULL,
        log_level INTEGER,
        app_version TEXT,
        user_identifier TEXT,
        is_poem_request INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'shared secrets',
    sql: `
      CREATE TABLE shared_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'login budgets',
    sql: `
      -- Devices that logged in to an account: their failures have a budget of their own, so
      -- strangers' failures do not lock the owner out.
      CREATE TABLE known_devices (
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_id TEXT NOT NULL,
        last_login_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );
      CREATE INDEX known_devices_device ON known_devices (device_id, last_login_at);
      -- An explicit key, so that a reserved attempt can be handed back.
      CREATE TABLE rate_events_keyed (
        id INTEGER PRIMARY KEY,
        bucket TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      INSERT INTO rate_events_keyed (bucket, at) SELECT bucket, at FROM rate_events;
      DROP TABLE rate_events;
      ALTER TABLE rate_events_keyed RENAME TO rate_events;
      CREATE INDEX rate_events_bucket ON rate_events (bucket, at);
    `,
  },
  {
    version: 6,
    name: 'reading texts',
    sql: `
      -- Other sources' readings of a poem, newline-separated: searched, never shown.
      ALTER TABLE poems ADD COLUMN variant_titles_s TEXT NOT NULL DEFAULT '';
      ALTER TABLE poems ADD COLUMN variant_content_s TEXT NOT NULL DEFAULT '';
      CREATE TABLE poem_variant_titles (
        title_s TEXT NOT NULL,
        sort_key INTEGER NOT NULL,
        poem_id INTEGER NOT NULL,
        PRIMARY KEY (title_s, sort_key)
      ) WITHOUT ROWID;
      -- The catalogue is imported afresh: a poem of the reading anthologies is now one record
      -- holding its other readings, where the older import kept several.
      DELETE FROM poem_grams;
      DELETE FROM gram_stats;
      DELETE FROM catalog_parts;
      DELETE FROM poems;
      DELETE FROM authors;
    `,
  },
  {
    version: 7,
    name: 'compact search index',
    sql: `
      DROP TABLE poem_grams;
      DROP TABLE gram_stats;
      -- Position in popularity order (0 first), set with each build of the search index.
      ALTER TABLE poems ADD COLUMN sort_rank INTEGER;
      CREATE UNIQUE INDEX poems_rank ON poems (sort_rank);
      -- Posting lists of the 1- and 2-character grams of each field (search/grams.ts), as
      -- blocks of ranks (search/postings.ts). Built after the poems are loaded, in one go.
      CREATE TABLE poem_postings (
        gram TEXT NOT NULL,
        field INTEGER NOT NULL,
        block INTEGER NOT NULL,
        list_length INTEGER NOT NULL,
        ranks BLOB NOT NULL,
        PRIMARY KEY (gram, field, block)
      ) WITHOUT ROWID;
      -- How many poems the index was built over: fewer than stored means it is due again.
      CREATE TABLE search_index (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        poems INTEGER NOT NULL,
        built_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 8,
    name: 'stable poem ids',
    sql: `
      -- A poem's id is now its place in the package, the same on every import (catalog/ids.ts).
      -- The catalogue is imported afresh once, with those ids and its new order.
      DELETE FROM poem_postings;
      DELETE FROM search_index;
      DELETE FROM poem_variant_titles;
      DELETE FROM catalog_parts;
      DELETE FROM poems;
      DELETE FROM authors;
    `,
  },
  {
    version: 9,
    name: 'companion texts',
    sql: `
      -- Our assistant's texts for a poem's sections, laid over the source's when shown; filled
      -- from service/catalog-data/companion whenever those files change.
      CREATE TABLE poem_companion (
        poem_id INTEGER PRIMARY KEY,
        translation TEXT NOT NULL,
        annotation TEXT NOT NULL,
        intro TEXT NOT NULL,
        comment TEXT NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'reader search',
    sql: `
      -- Every title a reader may type for a poem, in the compared form, and their pinyin
      -- (search/reader.ts): the title tiers are ranges of this one index.
      DROP TABLE poem_variant_titles;
      DROP INDEX poems_title;
      CREATE TABLE poem_titles (
        form TEXT NOT NULL,
        sort_key INTEGER NOT NULL,
        poem_id INTEGER NOT NULL,
        PRIMARY KEY (form, sort_key)
      ) WITHOUT ROWID;
      -- A poet is found by the name's compared form, its pinyin or its initials.
      ALTER TABLE authors ADD COLUMN search_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE authors ADD COLUMN pinyin TEXT NOT NULL DEFAULT '';
      ALTER TABLE authors ADD COLUMN initials TEXT NOT NULL DEFAULT '';
      CREATE INDEX authors_search_name ON authors (search_name);
      CREATE INDEX authors_pinyin ON authors (pinyin);
      CREATE INDEX authors_initials ON authors (initials);
      CREATE INDEX poems_author ON poems (author_id, sort_key);
      -- Imported afresh with the new forms.
      DELETE FROM poem_postings;
      DELETE FROM search_index;
      DELETE FROM catalog_parts;
      DELETE FROM poems;
      DELETE FROM authors;
    `,
  },
  {
    version: 11,
    name: 'one poem per text',
    sql: `
      -- A text met twice is one poem; the other copy's id answers with it, for a favourite
      -- kept under that id. Imported afresh with the canon, the tidied records and the merges.
      CREATE TABLE poem_aliases (
        alias_id INTEGER PRIMARY KEY,
        poem_id INTEGER NOT NULL
      );
      DELETE FROM poem_postings;
      DELETE FROM search_index;
      DELETE FROM poem_titles;
      DELETE FROM catalog_parts;
      DELETE FROM poems;
      DELETE FROM authors;
    `,
  },
  {
    version: 12,
    name: 'hashed device ids, bounded device tables',
    sql: `
      -- Device ids are stored as keyed hashes from now on; what was kept under the clear ids
      -- (sessions, captchas, known devices, budgets whose names hold them) goes.
      DELETE FROM captchas;
      DELETE FROM known_devices;
      DELETE FROM tokens;
      DELETE FROM devices;
      DELETE FROM rate_events;
      -- A device row is pruned when unused for long, an attempt when its window has passed.
      ALTER TABLE devices ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX devices_last_seen ON devices (last_seen_at);
      ALTER TABLE rate_events ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX rate_events_expiry ON rate_events (expires_at);
    `,
  },
];
