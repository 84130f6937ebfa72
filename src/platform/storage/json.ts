/** JSON text of a stored value; throws on values that JSON cannot carry (functions, symbols, BigInt, cycles). */
export function toJson(key: string, value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError(`storage: value for "${key}" is not JSON-serialisable`);
  return text;
}

/** The value of a stored JSON text; undefined for a missing or corrupt entry. */
export function fromJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
