/*
 * Turns a Rect into CSS left, top, width and height, taking the vertical margins out of the
 * height.
 */
import type { Rect } from '../definitions';

/**
 * With y 10, marginTop 20, h 300 and marginBottom 5, top is 30px and height 275px.
 */
export function rectStyle(r: Rect): Record<string, string> {
  const x = r.x ?? 0;
  const y = (r.y ?? 0) + (r.marginTop ?? 0);
  const mb = r.marginBottom ?? 0;
  return {
    left: `${x}px`,
    top: `${y}px`,
    width: typeof r.w === 'number' ? `${r.w}px` : `calc(100% - ${x}px)`,
    height: typeof r.h === 'number' ? `${Math.max(0, r.h - (r.marginTop ?? 0) - mb)}px` : `calc(100% - ${y + mb}px)`,
  };
}
