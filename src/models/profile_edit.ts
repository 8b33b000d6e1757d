// The profile keys the editor changes, and the new profile content built from the stored one: every other
// member (other clients' keys, non-text values, large numbers) stays exactly as written and where it was.
import { trimBlank } from '../utils/blank_text';
import { jsonObjectMembers, jsonObjectText, type JsonMember } from '../utils/codec/json_members';
import { writeJson } from '../utils/codec/json_writer';

/** The profile keys the editor shows, in its order. */
export const profileFieldKeys = [
  'name',
  'display_name',
  'about',
  'picture',
  'banner',
  'website',
  'nip05',
  'lud16',
] as const;

/** One profile key the editor shows. */
export type ProfileFieldKey = (typeof profileFieldKeys)[number];

/**
 * The profile content for the editor's `fields` on top of `base` (the stored profile's content, or null): a
 * field's trimmed text replaces its key's value where the key stands (added at the end when new); a blank
 * field removes its key. A base that is no JSON object counts as none.
 */
export function mergeProfileContent(
  base: string | null,
  fields: Readonly<Record<ProfileFieldKey, string>>,
): string {
  let members: JsonMember[] = (base === null ? null : jsonObjectMembers(base)) ?? [];
  for (const key of profileFieldKeys) {
    const text = trimBlank(fields[key]);
    const at = members.findIndex((m) => m.key === key);
    // A key written twice is read by its last value: only one member of the key may stay.
    members = members.filter((m, i) => m.key !== key || (i === at && text !== ''));
    if (text === '') continue;
    const member: JsonMember = { keyText: writeJson(key), key, valueText: writeJson(text) };
    if (at < 0) members.push(member);
    else members[at] = { ...members[at], valueText: member.valueText };
  }
  return jsonObjectText(members);
}
