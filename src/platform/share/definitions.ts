// The WeChat share SDK: a web page (title, description, thumbnail, link) shared to a chat or
// to the timeline. The SDK takes the WeChat application id from the app configuration; no
// id travels with a call.

/** a WeChat chat, or the WeChat timeline */
export type ShareScene = 'session' | 'timeline';

export interface WebPageShare {
  scene: ShareScene;
  title: string;
  description: string;
  /** the thumbnail: a picture of the app package (e.g. "res/qmlogo.png") or an http(s) address */
  thumb: string;
  /** the address the shared card opens */
  contentUrl: string;
}

/**
 * Why a share did not go out:
 * - notInstalled: WeChat is not on this phone (always so in a browser)
 * - cancelled: the user went back from WeChat without sharing
 * - denied: WeChat refused the app (e.g. its application id is not registered)
 * - failed: anything else, the call's values included
 */
export type ShareFailure = 'notInstalled' | 'cancelled' | 'denied' | 'failed';

export type ShareResult = { ok: true } | { ok: false; reason: ShareFailure; msg: string };

export interface Share {
  /** whether WeChat is on the phone */
  isInstalled(): Promise<boolean>;
  /** answers once WeChat reports back (or at once when it cannot be reached) */
  shareWebpage(o: WebPageShare): Promise<ShareResult>;
}
