/** The playback speeds offered, in order. */
export const playbackSpeeds: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];

/** A position moved by `seconds`, kept within 0 … duration (all in microseconds but `seconds`). */
export function clampSeek(positionUs: number, seconds: number, durationUs: number): number {
  const t = positionUs + seconds * 1_000_000;
  if (t < 0) return 0;
  if (t > durationUs) return durationUs;
  return t;
}

/** "m:ss" under an hour, else "h:mm:ss"; fractions dropped, negative durations read as 0. */
export function formatDuration(durationUs: number): string {
  const total = Math.max(0, Math.floor(durationUs / 1_000_000));
  const s = total % 60;
  const m = Math.floor(total / 60) % 60;
  const h = Math.floor(total / 3600);
  const ss = String(s).padStart(2, '0');
  return h === 0 ? `${m}:${ss}` : `${h}:${String(m).padStart(2, '0')}:${ss}`;
}

/** The speed as its shortest decimal form with at least one digit after the point, and "x". */
export function formatSpeed(speed: number): string {
  const text = String(speed);
  return `${Number.isInteger(speed) ? `${text}.0` : text}x`;
}
