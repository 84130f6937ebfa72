export type Values = Record<string, unknown>;

/** A server reply: the JSON object as received. */
export interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: any;
  login?: unknown;
  [k: string]: unknown;
}

/** No usable reply came; `msg` is a text for the user. */
export interface TransportError {
  msg: string;
  status?: number;
}

export type HttpResult = { ok: true; reply: Envelope } | { ok: false; error: TransportError };

export type UploadFile = Blob | File | { blob: Blob; name: string };

export interface HttpOptions {
  /** Default 30000. */
  timeoutMs?: number;
  withCredentials?: boolean;
  /** Files to upload; their presence makes a post multipart/form-data. */
  files?: Record<string, UploadFile>;
}

/** Never throws and never retries: every outcome arrives as an HttpResult. */
export interface Http {
  /** Form post (application/x-www-form-urlencoded, or multipart/form-data with files). */
  post(url: string, values?: Values, opts?: HttpOptions): Promise<HttpResult>;
  /** The values go in the query string, after "?" or "&". */
  get(url: string, values?: Values, opts?: HttpOptions): Promise<HttpResult>;
}
