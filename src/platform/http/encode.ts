import type { UploadFile, Values } from './definitions';

/** The text a value is sent as: absent values as "", numbers and booleans as their text, lists and records as JSON. */
export function formText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The values as the named texts that go on the wire, in their order. */
export function formFields(values: Values = {}): [string, string][] {
  return Object.entries(values).map(([name, value]) => [name, formText(value)]);
}

export function queryString(values?: Values): string {
  return new URLSearchParams(formFields(values)).toString();
}

/** Appends the query to the url exactly as given: nothing else of the url changes. */
export function withQuery(url: string, values?: Values): string {
  const query = queryString(values);
  if (!query) return url;
  if (url.endsWith('?') || url.endsWith('&')) return url + query;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function multipart(values: Values | undefined, files: Record<string, UploadFile>): FormData {
  const form = new FormData();
  for (const [name, text] of formFields(values)) form.append(name, text);
  for (const [name, file] of Object.entries(files)) {
    if (file instanceof File) form.append(name, file);
    else if (file instanceof Blob) form.append(name, file, 'blob');
    else form.append(name, new File([file.blob], file.name, { type: file.blob.type })); // keeps the name everywhere
  }
  return form;
}

const SECRET_IN_URL = /\b(sessionid|session_id|token|password|code)=[^&;#/]*/gi;

/**
 * The url as a log line may show it: no user info, no fragment, every query value replaced
 * by "…", and session ids or tokens written into the path blanked too.
 */
export function redactUrl(url: string): string {
  const noFragment = url.split('#', 1)[0]!.replace(/\/\/[^/?#@]*@/, '//…@');
  const q = noFragment.indexOf('?');
  const path = (q < 0 ? noFragment : noFragment.slice(0, q)).replace(SECRET_IN_URL, '$1=…');
  if (q < 0) return path;
  const names = noFragment
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((pair) => (pair.includes('=') ? `${pair.split('=', 1)[0]}=…` : '…'));
  return `${path}?${names.join('&')}`;
}
