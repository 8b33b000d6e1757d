// The profile editor's fields for tests: every key empty but those given.
import { profileFieldKeys, type ProfileFieldKey } from '../src/models/profile_edit';

/** The eight fields, `set` as given and the others empty. */
export function profileFieldsWith(
  set: Partial<Record<ProfileFieldKey, string>>,
): Record<ProfileFieldKey, string> {
  return Object.fromEntries(profileFieldKeys.map((key) => [key, set[key] ?? ''])) as Record<
    ProfileFieldKey,
    string
  >;
}
