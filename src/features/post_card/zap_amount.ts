import type { Metadata } from '../../models/metadata';
import { trimBlank } from '../../utils/blank_text';
import { labelName } from '../../widgets/person/person_metadata';

/** The preset amounts of the zap sheet, in sats. */
export const zapPresetSats: readonly number[] = [100, 500, 1000, 5000, 10000];

/** The most sats whose millisatoshi value is still an exact number. */
const maxSats = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

const integerPattern = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * The sats of the amount field: an integer with an optional sign, decimal or "0x" hexadecimal, white space
 * around it ignored; null when it is not one or not above 0. An amount too large to be asked for exactly in
 * millisatoshis is not one either.
 */
export function parseZapSats(text: string): number | null {
  const match = integerPattern.exec(trimBlank(text));
  if (match === null) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal ?? '0');
  const value = sign === '-' ? -magnitude : magnitude;
  return value > 0n && value <= BigInt(maxSats) ? Number(value) : null;
}

/** The author's Lightning address: lud16 when present (even empty), else lud06; null when that is empty. */
export function lightningAddressOf(metadata: Metadata | null): string | null {
  const address = metadata === null ? null : (metadata.lud16 ?? metadata.lud06);
  return address === null || address === '' ? null : address;
}

/** The name the sheet calls the recipient by. */
export function zapRecipientName(metadata: Metadata | null): string {
  return labelName(metadata) ?? '该用户';
}
