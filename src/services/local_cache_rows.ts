// Row records of the local cache's tables: immutable, compared field by field, with text and JSON forms.

/** Shared behaviour of the row records; `fieldNames` lists the fields in declared order. */
abstract class RowRecord<Fields extends object> {
  protected abstract get rowName(): string;
  protected abstract get fieldNames(): readonly (keyof Fields & string)[];

  /** True when `other` is a row of the same class with every field equal. */
  equals(other: unknown): boolean {
    if (!(other instanceof RowRecord) || other.rowName !== this.rowName) return false;
    const self = this as unknown as Fields;
    const that = other as unknown as Fields;
    return this.fieldNames.every((f) => self[f] === that[f]);
  }

  /** "Name(field: value, …)" in declared order. */
  toString(): string {
    const self = this as unknown as Fields;
    const parts = this.fieldNames.map((f) => `${f}: ${String(self[f])}`);
    return `${this.rowName}(${parts.join(', ')})`;
  }

  /** The fields by name, in declared order. */
  toJSON(): Fields {
    const self = this as unknown as Fields;
    const out: Partial<Fields> = {};
    for (const f of this.fieldNames) out[f] = self[f];
    return out as Fields;
  }
}

/** The fields of a row of events. */
export interface EventRowFields {
  readonly id: string;
  readonly pubkey: string;
  readonly kind: number;
  readonly createdAt: number;
  readonly content: string;
  readonly sig: string;
  readonly raw: string;
  readonly tagsJson: string;
  readonly receivedAt: number;
}

const eventRowFieldNames = [
  'id',
  'pubkey',
  'kind',
  'createdAt',
  'content',
  'sig',
  'raw',
  'tagsJson',
  'receivedAt',
] as const;

/** A stored regular event (table events). */
export class EventRow extends RowRecord<EventRowFields> implements EventRowFields {
  protected get rowName(): string {
    return 'EventRow';
  }
  protected get fieldNames() {
    return eventRowFieldNames;
  }
  readonly id: string;
  readonly pubkey: string;
  readonly kind: number;
  readonly createdAt: number;
  readonly content: string;
  readonly sig: string;
  readonly raw: string;
  readonly tagsJson: string;
  readonly receivedAt: number;

  constructor(f: EventRowFields) {
    super();
    this.id = f.id;
    this.pubkey = f.pubkey;
    this.kind = f.kind;
    this.createdAt = f.createdAt;
    this.content = f.content;
    this.sig = f.sig;
    this.raw = f.raw;
    this.tagsJson = f.tagsJson;
    this.receivedAt = f.receivedAt;
    Object.freeze(this);
  }
}

/** The fields of a row of replaceable_events. */
export interface ReplaceableEventFields {
  readonly pubkey: string;
  readonly kind: number;
  readonly dTag: string;
  readonly id: string;
  readonly createdAt: number;
  readonly content: string;
  readonly sig: string;
  readonly raw: string;
  readonly tagsJson: string;
}

const replaceableFieldNames = [
  'pubkey',
  'kind',
  'dTag',
  'id',
  'createdAt',
  'content',
  'sig',
  'raw',
  'tagsJson',
] as const;

/** The newest stored version of one replaceable address (table replaceable_events). */
export class ReplaceableEvent extends RowRecord<ReplaceableEventFields> implements ReplaceableEventFields {
  protected get rowName(): string {
    return 'ReplaceableEvent';
  }
  protected get fieldNames() {
    return replaceableFieldNames;
  }
  readonly pubkey: string;
  readonly kind: number;
  readonly dTag: string;
  readonly id: string;
  readonly createdAt: number;
  readonly content: string;
  readonly sig: string;
  readonly raw: string;
  readonly tagsJson: string;

  constructor(f: ReplaceableEventFields) {
    super();
    this.pubkey = f.pubkey;
    this.kind = f.kind;
    this.dTag = f.dTag;
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.content = f.content;
    this.sig = f.sig;
    this.raw = f.raw;
    this.tagsJson = f.tagsJson;
    Object.freeze(this);
  }
}

/** The fields of a row of event_tags. */
export interface EventTagFields {
  readonly eventId: string;
  readonly name: string;
  readonly value: string;
  readonly position: number;
}

/** One indexed tag of a note, repost or reaction (table event_tags). */
export class EventTag extends RowRecord<EventTagFields> implements EventTagFields {
  protected get rowName(): string {
    return 'EventTag';
  }
  protected get fieldNames() {
    return ['eventId', 'name', 'value', 'position'] as const;
  }
  readonly eventId: string;
  readonly name: string;
  readonly value: string;
  readonly position: number;

  constructor(f: EventTagFields) {
    super();
    this.eventId = f.eventId;
    this.name = f.name;
    this.value = f.value;
    this.position = f.position;
    Object.freeze(this);
  }
}

/** The fields of a row of config_table. */
export interface ConfigTableDataFields {
  readonly key: string;
  readonly value: string;
}

/** One stored setting (table config_table). */
export class ConfigTableData extends RowRecord<ConfigTableDataFields> implements ConfigTableDataFields {
  protected get rowName(): string {
    return 'ConfigTableData';
  }
  protected get fieldNames() {
    return ['key', 'value'] as const;
  }
  readonly key: string;
  readonly value: string;

  constructor(f: ConfigTableDataFields) {
    super();
    this.key = f.key;
    this.value = f.value;
    Object.freeze(this);
  }
}

/** The fields of a row of relay_config. */
export interface RelayConfigDataFields {
  readonly url: string;
  readonly enabled: number;
  readonly read: number;
  readonly write: number;
  readonly addedAt: number;
}

/** A row of relay_config, a table kept in the schema that nothing reads or writes. */
export class RelayConfigData extends RowRecord<RelayConfigDataFields> implements RelayConfigDataFields {
  protected get rowName(): string {
    return 'RelayConfigData';
  }
  protected get fieldNames() {
    return ['url', 'enabled', 'read', 'write', 'addedAt'] as const;
  }
  readonly url: string;
  readonly enabled: number;
  readonly read: number;
  readonly write: number;
  readonly addedAt: number;

  constructor(f: RelayConfigDataFields) {
    super();
    this.url = f.url;
    this.enabled = f.enabled;
    this.read = f.read;
    this.write = f.write;
    this.addedAt = f.addedAt;
    Object.freeze(this);
  }
}

/** The fields of a row of drafts. */
export interface DraftFields {
  readonly id: number;
  readonly rawJson: string;
  readonly createdAt: number;
  readonly attempts: number;
}

/** One outbox entry (table drafts). */
export class Draft extends RowRecord<DraftFields> implements DraftFields {
  protected get rowName(): string {
    return 'Draft';
  }
  protected get fieldNames() {
    return ['id', 'rawJson', 'createdAt', 'attempts'] as const;
  }
  readonly id: number;
  readonly rawJson: string;
  readonly createdAt: number;
  readonly attempts: number;

  constructor(f: DraftFields) {
    super();
    this.id = f.id;
    this.rawJson = f.rawJson;
    this.createdAt = f.createdAt;
    this.attempts = f.attempts;
    Object.freeze(this);
  }
}

/** An outbox entry as callers get it: its row id and the signed event's wire JSON. */
export interface DraftEntry {
  readonly rowid: number;
  readonly rawJson: string;
}
