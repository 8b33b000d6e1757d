const minute = 60;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * How long ago a notification happened (Unix seconds, seen at `nowMs`), in whole units: "刚刚" under a minute
 * (and for a time in the future), then minutes, hours up to 23, then days without end.
 */
export function notificationTime(createdAt: number, nowMs: number): string {
  const diff = Math.floor(nowMs / 1000) - createdAt;
  if (diff < minute) return '刚刚';
  if (diff < hour) return `${Math.floor(diff / minute)}分钟前`;
  const hours = Math.floor(diff / hour);
  return hours > 23 ? `${Math.floor(diff / day)}天前` : `${hours}小时前`;
}
