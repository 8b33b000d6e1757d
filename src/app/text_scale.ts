/** The text scale of the routed app: the setting's factor held within 0.8 to 2.0. */
export function clampTextScale(factor: number): number {
  if (Number.isNaN(factor)) return 1;
  return Math.min(Math.max(factor, 0.8), 2.0);
}
