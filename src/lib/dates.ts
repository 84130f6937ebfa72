// Date texts of the screens: the list filter `formatDate` and the day texts of date pickers.

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A time in Unix seconds (number or numeric text) in the phone's local time, as `pattern`
 * with "YY" the four-digit year and "MM", "DD", "hh", "mm", "ss" two digits each
 * ("YY-MM-DD", "YY-MM-DD hh:mm:ss"). A value that is no time gives the empty text.
 */
export function formatDate(seconds: unknown, pattern = 'YY-MM-DD'): string {
  if (typeof seconds === 'string' && seconds.trim() === '') return '';
  if (typeof seconds !== 'number' && typeof seconds !== 'string') return '';
  const s = Number(seconds);
  if (!Number.isFinite(s)) return '';
  const d = new Date(s * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {
    YY: String(d.getFullYear()).padStart(4, '0'),
    MM: two(d.getMonth() + 1),
    DD: two(d.getDate()),
    hh: two(d.getHours()),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(/YY|MM|DD|hh|mm|ss/g, (k) => parts[k]!);
}

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** a picker's "YYYY-M-D" (either padding) as numbers; undefined unless it names a real day */
export function parseDay(text: unknown): Day | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return { year, month, day };
}

/** "2019-05-02": month and day in two digits */
export function paddedDay(d: Day): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** "2019-5-2": month and day as they are */
export function plainDay(d: Day): string {
  return `${d.year}-${d.month}-${d.day}`;
}

/** negative when `a` is an earlier day than `b`, 0 on the same day */
export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}
