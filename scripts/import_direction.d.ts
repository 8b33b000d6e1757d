import type { Linter } from 'eslint';

/** One no-restricted-imports block per source folder, keeping imports to the layers below. */
export function importDirection(): Linter.Config[];
