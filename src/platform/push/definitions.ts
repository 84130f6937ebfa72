// The push service's SDK: one call initialises it with the app's keys and registers a
// callback, which then receives the SDK's events by type.

export interface PushKeys {
  appKey: string;
  appId: string;
  /** issued with the keys; part of the native build only, never of the web bundle */
  appSecret?: string;
  androidGroup?: string;
}

export type PushEvent =
  /** the client id of this device */
  | { type: 'cid'; cid: string }
  /** a pass-through message */
  | { type: 'payload'; payload: string; taskId?: string; messageId?: string }
  | { type: 'error'; code?: number; msg: string }
  /** a notification arrived */
  | { type: 'arrived'; title?: string; content?: string }
  /** the user tapped a notification */
  | { type: 'tapped'; title?: string; content?: string; payload?: string };

export type PushCallback = (e: PushEvent) => void;

export interface Push {
  /** Each initialisation has its callback; the client id is reported to it once the SDK is up. */
  init(keys: PushKeys, callback: PushCallback): void;
}
