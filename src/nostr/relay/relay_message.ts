/** One message a relay sent, read from a text frame; an EVENT still carries its unchecked event value. */
export type RelayMessage =
  | { type: 'EVENT'; subscriptionId: unknown; event: unknown }
  | { type: 'EOSE'; subscriptionId: string }
  | { type: 'NOTICE'; message: string }
  | { type: 'CLOSED'; subscriptionId: string; message: string }
  | { type: 'OK'; eventId: string; accepted: boolean; message: string | undefined }
  | { type: 'AUTH'; challenge: string };

/** Reads one text frame; undefined for anything that is not a known message of the required shape. */
export function parseRelayMessage(text: string): RelayMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const [type, second] = value as unknown[];
  switch (type) {
    case 'EVENT':
      return value.length >= 3 ? { type, subscriptionId: second, event: value[2] } : undefined;
    case 'EOSE':
      return typeof second === 'string' ? { type, subscriptionId: second } : undefined;
    case 'NOTICE':
      return typeof second === 'string' ? { type, message: second } : undefined;
    case 'CLOSED':
      return typeof second === 'string'
        ? { type, subscriptionId: second, message: textOf(value[2]) ?? '' }
        : undefined;
    case 'OK':
      if (typeof second !== 'string' || value.length < 3) return undefined;
      return { type, eventId: second, accepted: value[2] === true, message: textOf(value[3]) };
    case 'AUTH':
      return typeof second === 'string' ? { type, challenge: second } : undefined;
    default:
      return undefined;
  }
}

/** The text form of a JSON value in a message: texts as they are, other values as JSON; none for null. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
