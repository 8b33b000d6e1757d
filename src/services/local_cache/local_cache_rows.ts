// Row records of the local cache's tables: immutable, compared field by field, with text and JSON forms.

/**
 * The base class of one row record: `fieldNames` lists its fields in declared order. The constructor copies
 * those fields and freezes the row, so a subclass only declares them.
 */
function rowRecord<Fields extends object>(rowName: string, fieldNames: readonly (keyof Fields & string)[]) {
  return class RowRecord {
    constructor(fields: Fields) {
      const self = this as unknown as Fields;
      for (const f of fieldNames) self[f] = fields[f];
      Object.freeze(this);
    }

    /** True when `other` is a row of the same class with every field equal. */
    equals(other: unknown): boolean {
      if (!(other instanceof RowRecord)) return false;
      const self = this as unknown as Fields;
      const that = other as unknown as Fields;
      return fieldNames.every((f) => self[f] === that[f]);
    }

    /** "Name(field: value, …)" in declared order. */
    toString(): string {
      const self = this as unknown as Fields;
      return `${rowName}(${fieldNames.map((f) => `${f}: ${String(self[f])}`).join(', ')})`;
    }

    /** The fields by name, in declared order. */
    toJSON(): Fields {
      const self = this as unknown as Fields;
      const out: Partial<Fields> = {};
      for (const f of fieldNames) out[f] = self[f];
      return out as Fields;
    }
  };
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
export class EventRow
  extends rowRecord<EventRowFields>('EventRow', eventRowFieldNames)
  implements EventRowFields
{
  declare readonly id: string;
  declare readonly pubkey: string;
  declare readonly kind: number;
  declare readonly createdAt: number;
  declare readonly content: string;
  declare readonly sig: string;
  declare readonly raw: string;
  declare readonly tagsJson: string;
  declare readonly receivedAt: number;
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
export class ReplaceableEvent
  extends rowRecord<ReplaceableEventFields>('ReplaceableEvent', replaceableFieldNames)
  implements ReplaceableEventFields
{
  declare readonly pubkey: string;
  declare readonly kind: number;
  declare readonly dTag: string;
  declare readonly id: string;
  declare readonly createdAt: number;
  declare readonly content: string;
  declare readonly sig: string;
  declare readonly raw: string;
  declare readonly tagsJson: string;
}

/** The fields of a row of event_tags. */
export interface EventTagFields {
  readonly eventId: string;
  readonly name: string;
  readonly value: string;
  readonly position: number;
}

/** One indexed tag of a note, repost or reaction (table event_tags). */
export class EventTag
  extends rowRecord<EventTagFields>('EventTag', ['eventId', 'name', 'value', 'position'] as const)
  implements EventTagFields
{
  declare readonly eventId: string;
  declare readonly name: string;
  declare readonly value: string;
  declare readonly position: number;
}

/** The fields of a row of config_table. */
export interface ConfigTableDataFields {
  readonly key: string;
  readonly value: string;
}

/** One stored setting (table config_table). */
export class ConfigTableData
  extends rowRecord<ConfigTableDataFields>('ConfigTableData', ['key', 'value'] as const)
  implements ConfigTableDataFields
{
  declare readonly key: string;
  declare readonly value: string;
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
export class RelayConfigData
  extends rowRecord<RelayConfigDataFields>('RelayConfigData', [
    'url',
    'enabled',
    'read',
    'write',
    'addedAt',
  ] as const)
  implements RelayConfigDataFields
{
  declare readonly url: string;
  declare readonly enabled: number;
  declare readonly read: number;
  declare readonly write: number;
  declare readonly addedAt: number;
}

/** The fields of a row of drafts. */
export interface DraftFields {
  readonly id: number;
  readonly rawJson: string;
  readonly createdAt: number;
  readonly attempts: number;
}

/** One outbox entry (table drafts). */
export class Draft
  extends rowRecord<DraftFields>('Draft', ['id', 'rawJson', 'createdAt', 'attempts'] as const)
  implements DraftFields
{
  declare readonly id: number;
  declare readonly rawJson: string;
  declare readonly createdAt: number;
  declare readonly attempts: number;
}

/** An outbox entry as callers get it: its row id and the signed event's wire JSON. */
export interface DraftEntry {
  readonly rowid: number;
  readonly rawJson: string;
}
