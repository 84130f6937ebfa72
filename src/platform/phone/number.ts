/**
 * A number as it is dialled: digits, "+" and "-" only. Full-width digits and signs count as
 * their plain forms; spaces, brackets, letters and everything else are dropped.
 */
export function cleanNumber(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : '';
  return text.normalize('NFKC').replace(/[^0-9+-]/g, '');
}

/** a cleaned number that holds something to dial */
export function dialable(number: string): boolean {
  return /[0-9]/.test(number);
}
