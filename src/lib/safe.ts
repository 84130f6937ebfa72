// Reading server values safely: texts, records and picture addresses.

/** a server value as a text: strings and finite numbers; anything else is the empty text */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** pictures and media only from http(s) or blob addresses; anything else is the empty text */
export function safePicture(v: unknown): string {
  const s = asText(v).trim();
  return /^(https?:\/\/|blob:)/i.test(s) ? s : '';
}
