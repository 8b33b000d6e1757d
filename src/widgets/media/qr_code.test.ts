/*
 * Pins how the symbol's size follows the length of the text, and the length at which encoding
 * gives up with null.
 */
import { describe, expect, it } from 'vitest';
import { testInvoice } from '../../../testing/bolt11';
import { qrModulesPath } from './qr_code';

describe('qrModulesPath', () => {
  it('grows the version with the text and gives nothing past the largest one', () => {
    const invoice = qrModulesPath(testInvoice(21_000));
    // A version's edge is 17 + 4 × version modules.
    expect(invoice?.size).toBeGreaterThan(qrModulesPath('lnbc1')!.size);
    expect(((invoice?.size ?? 0) - 17) % 4).toBe(0);
    // 177 = 17 + 4 × 40, and 40 is the highest version.
    expect(qrModulesPath('a'.repeat(2953))?.size).toBe(177);
    expect(qrModulesPath('a'.repeat(2954))).toBeNull();
  });
});
