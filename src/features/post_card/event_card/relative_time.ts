const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

/** The time label of a post created at `createdAt` (Unix seconds), seen at `nowMs`; whole units, truncated. */
export function relativeTime(createdAt: number, nowMs: number): string {
  const diff = Math.floor(nowMs / 1000) - createdAt;
  if (diff < minute) return '刚刚';
  if (diff < hour) return `${Math.floor(diff / minute)}分`;
  if (diff < day) return `${Math.floor(diff / hour)}时`;
  if (diff < 30 * day) return `${Math.floor(diff / day)}天`;
  const date = new Date(createdAt * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}
