/**
 * Returns the whole PNG file, from pixels given row by row.
 */
export function encodePng(w: number, h: number, rgba: Uint8Array): Buffer;
