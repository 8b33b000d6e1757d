// The editor draft as the settings table keeps it: "" for none, else {"text", "attachments"} in JSON, with
// "outbox" when a refused send of this very note waits in the outbox.
import { FormatException } from '../../utils/errors';
import { writeJson } from '../../utils/codec/json_writer';
import type { Attachment } from './compose_model';

/** The text and attachments of an unsent note. */
export interface ComposeDraft {
  readonly text: string;
  readonly attachments: readonly Attachment[];
  /** The id of the refused note of this text that waits in the outbox; none when the text is not sent yet. */
  readonly outbox?: string;
}

/** The stored form of a draft; keys in the fixed order. */
export function serializeDraft(draft: ComposeDraft): string {
  return writeJson({
    text: draft.text,
    attachments: draft.attachments.map((a) => ({
      url: a.url,
      sha256: a.sha256,
      mime: a.mime,
      name: a.name,
      kind: a.kind,
    })),
    ...(draft.outbox === undefined ? {} : { outbox: draft.outbox }),
  });
}

function textField(object: Record<string, unknown>, key: string, fallback: string): string {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new FormatException(`draft field "${key}" is not text`);
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(text: string): Attachment['kind'] {
  return text === 'image' || text === 'video' ? text : 'file';
}

/**
 * Reads a stored draft leniently: null for a value that is not a JSON object; missing fields read as empty
 * text (a missing kind as "file") and items that are not objects are skipped. A field of the wrong type
 * throws FormatException.
 */
export function deserializeDraft(value: string): ComposeDraft | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return null;
  }
  if (!isObject(decoded)) return null;
  const text = textField(decoded, 'text', '');
  const list = decoded['attachments'];
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new FormatException('draft field "attachments" is not a list');
  }
  const attachments: Attachment[] = [];
  for (const item of (list ?? []) as unknown[]) {
    if (!isObject(item)) continue;
    attachments.push({
      url: textField(item, 'url', ''),
      sha256: textField(item, 'sha256', ''),
      mime: textField(item, 'mime', ''),
      name: textField(item, 'name', ''),
      kind: kindOf(textField(item, 'kind', 'file')),
    });
  }
  const outbox = textField(decoded, 'outbox', '');
  return outbox === '' ? { text, attachments } : { text, attachments, outbox };
}
