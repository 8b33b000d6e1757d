// The local cache's tables as descriptors, and the creation and upgrade steps keyed on PRAGMA user_version.
import type { SqliteDatabase, SqlRow, SqlValue } from '../../contracts/sqlite';
import { DatabaseError } from '../../contracts/sqlite';
import {
  COUNT_SCHEMA_OBJECTS,
  CREATE_DRAFTS,
  CREATE_FULL_TEXT,
  CREATE_INDEXES,
  CREATE_TABLES,
  READ_USER_VERSION,
  SCHEMA_VERSION,
  SET_INCREMENTAL_VACUUM,
  VACUUM,
  WRITE_USER_VERSION,
} from './local_cache_sql';
import {
  ConfigTableData,
  Draft,
  EventRow,
  EventTag,
  RelayConfigData,
  ReplaceableEvent,
} from './local_cache_rows';

/** One table: its SQL name, columns in declared order, primary key, and the row record a result row maps to. */
export interface TableDescriptor<Row> {
  readonly name: string;
  readonly columns: readonly string[];
  readonly primaryKey: readonly string[];
  /** Reads every column; fails when one is missing or NULL. */
  readonly map: (row: SqlRow) => Row;
}

function column(row: SqlRow, table: string, name: string): SqlValue {
  const value = row[name];
  if (value === undefined || value === null) {
    throw new DatabaseError(`column ${name} of ${table} is missing or NULL`, 'SQLITE_MISMATCH');
  }
  return value;
}

const text = (row: SqlRow, table: string, name: string): string => String(column(row, table, name));
const int = (row: SqlRow, table: string, name: string): number => Number(column(row, table, name));

/** Table events. */
export const Events: TableDescriptor<EventRow> = {
  name: 'events',
  columns: ['id', 'pubkey', 'kind', 'created_at', 'content', 'sig', 'raw', 'tags_json', 'received_at'],
  primaryKey: ['id'],
  map: (r) =>
    new EventRow({
      id: text(r, 'events', 'id'),
      pubkey: text(r, 'events', 'pubkey'),
      kind: int(r, 'events', 'kind'),
      createdAt: int(r, 'events', 'created_at'),
      content: text(r, 'events', 'content'),
      sig: text(r, 'events', 'sig'),
      raw: text(r, 'events', 'raw'),
      tagsJson: text(r, 'events', 'tags_json'),
      receivedAt: int(r, 'events', 'received_at'),
    }),
};

/** Table replaceable_events. */
export const ReplaceableEvents: TableDescriptor<ReplaceableEvent> = {
  name: 'replaceable_events',
  columns: ['pubkey', 'kind', 'd_tag', 'id', 'created_at', 'content', 'sig', 'raw', 'tags_json'],
  primaryKey: ['pubkey', 'kind', 'd_tag'],
  map: (r) =>
    new ReplaceableEvent({
      pubkey: text(r, 'replaceable_events', 'pubkey'),
      kind: int(r, 'replaceable_events', 'kind'),
      dTag: text(r, 'replaceable_events', 'd_tag'),
      id: text(r, 'replaceable_events', 'id'),
      createdAt: int(r, 'replaceable_events', 'created_at'),
      content: text(r, 'replaceable_events', 'content'),
      sig: text(r, 'replaceable_events', 'sig'),
      raw: text(r, 'replaceable_events', 'raw'),
      tagsJson: text(r, 'replaceable_events', 'tags_json'),
    }),
};

/** Table event_tags. */
export const EventTags: TableDescriptor<EventTag> = {
  name: 'event_tags',
  columns: ['event_id', 'name', 'value', 'position'],
  primaryKey: ['event_id', 'position'],
  map: (r) =>
    new EventTag({
      eventId: text(r, 'event_tags', 'event_id'),
      name: text(r, 'event_tags', 'name'),
      value: text(r, 'event_tags', 'value'),
      position: int(r, 'event_tags', 'position'),
    }),
};

/** Table config_table. */
export const ConfigTable: TableDescriptor<ConfigTableData> = {
  name: 'config_table',
  columns: ['key', 'value'],
  primaryKey: ['key'],
  map: (r) =>
    new ConfigTableData({ key: text(r, 'config_table', 'key'), value: text(r, 'config_table', 'value') }),
};

/** Table relay_config. */
export const RelayConfig: TableDescriptor<RelayConfigData> = {
  name: 'relay_config',
  columns: ['url', 'enabled', 'read', 'write', 'added_at'],
  primaryKey: ['url'],
  map: (r) =>
    new RelayConfigData({
      url: text(r, 'relay_config', 'url'),
      enabled: int(r, 'relay_config', 'enabled'),
      read: int(r, 'relay_config', 'read'),
      write: int(r, 'relay_config', 'write'),
      addedAt: int(r, 'relay_config', 'added_at'),
    }),
};

/** Table drafts. */
export const Drafts: TableDescriptor<Draft> = {
  name: 'drafts',
  columns: ['id', 'raw_json', 'created_at', 'attempts'],
  primaryKey: ['id'],
  map: (r) =>
    new Draft({
      id: int(r, 'drafts', 'id'),
      rawJson: text(r, 'drafts', 'raw_json'),
      createdAt: int(r, 'drafts', 'created_at'),
      attempts: int(r, 'drafts', 'attempts'),
    }),
};

/** The six tables in creation order. */
export const allTables = [Events, ReplaceableEvents, EventTags, ConfigTable, RelayConfig, Drafts] as const;

/** Brings a freshly opened database to the current schema version, in one transaction. */
export function migrate(db: SqliteDatabase): void {
  const version = Number(db.prepare(READ_USER_VERSION).get()?.user_version ?? 0);
  // A newer version belongs to a later build: its schema is left exactly as it is.
  if (version >= SCHEMA_VERSION) return;
  // A new file gives its free pages back step by step (PRAGMA incremental_vacuum); the mode can only be
  // chosen before the first table, and a file already in WAL mode takes it through a VACUUM of the empty file.
  if (version === 0 && Number(db.prepare(COUNT_SCHEMA_OBJECTS).get()?.n ?? 0) === 0) {
    db.exec(SET_INCREMENTAL_VACUUM);
    db.exec(VACUUM);
  }
  db.transaction(() => {
    if (version === 0) {
      for (const sql of [...CREATE_TABLES, ...CREATE_INDEXES, ...CREATE_FULL_TEXT]) db.exec(sql);
    } else {
      db.exec(CREATE_DRAFTS);
    }
    db.exec(WRITE_USER_VERSION);
  });
}
