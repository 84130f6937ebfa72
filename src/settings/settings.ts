// Every address the app talks to, in one place. The profile is fixed at build
// time by __APP_PROFILE__: "sandbox" (the default) serves everything from the
// page's own origin under distinct prefixes, "production" points at the live
// hosts. Paths are appended to these values as they are, so each value's
// trailing slash (or its absence) is part of the contract.

export type AppProfile = 'sandbox' | 'production';

export interface Settings {
  /** Merchant API base; callers append "User/addLogin/", "Item/lists", ... */
  url: string;
  /** Chat-record API base. */
  chat_url: string;
  /** Second upload base (voice and video of the customer-service chat). */
  url_: string;
  /** Base of the pictures stored by the chat server's upload. */
  img_url: string;
  /** WebSocket address of the chat screens. */
  socketUrl: string;
  /** Chat server HTTP base: + "/login", itself for the session, + "upload?type=im_file&path=file". */
  socketUrl_http: string;
  /** User-API base. */
  userApi: string;
  /** Upload folder of the user-API host; a stored picture name is appended. */
  userUpload: string;
  /** Push binding on the chat server (port 9501). */
  pushBindUrl: string;
  /** Root WebSocket on the chat server (port 9501); the root appends "?sessionid=" + id. */
  rootSocketUrl: string;
  /** Privacy-policy page. */
  privacyUrl: string;
  /** QR image service; the text to encode is appended. */
  qrImageService: string;
  /** Customer-service hotline. */
  hotline: string;
  /** WeChat universal link of the app. */
  universalLink: string;
}

/** The chat server's fixed port for the push binding and the root WebSocket. */
export const CHAT_SERVER_PORT = 9501;

/** the sandbox's chat side listens on 9501 unless a test build moves it */
export const SANDBOX_CHAT_PORT = Number(typeof __SANDBOX_CHAT_PORT__ === 'string' ? __SANDBOX_CHAT_PORT__ : '') || CHAT_SERVER_PORT;

export interface PageLocation {
  protocol: string; // "http:" or "https:"
  hostname: string;
  host: string; // hostname[:port]
}

const FALLBACK_LOCATION: PageLocation = { protocol: 'http:', hostname: '127.0.0.1', host: '127.0.0.1:8080' };

function currentLocation(): PageLocation {
  const loc = (globalThis as { location?: Partial<PageLocation> }).location;
  if (loc && (loc.protocol === 'http:' || loc.protocol === 'https:') && loc.host && loc.hostname) {
    return { protocol: loc.protocol, hostname: loc.hostname, host: loc.host };
  }
  return FALLBACK_LOCATION;
}

function sandboxSettings(loc: PageLocation, chatPort: number): Settings {
  const origin = `${loc.protocol}//${loc.host}`;
  const ws = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    url: `${origin}/merchant/`,
    chat_url: `${origin}/chatrec/`,
    url_: `${origin}/chatrec2/`,
    img_url: `${origin}/chatimg/`,
    socketUrl: `${ws}//${loc.host}/chatws`,
    socketUrl_http: `${origin}/chat`,
    userApi: `${origin}/user/`,
    userUpload: `${origin}/uploads/`,
    pushBindUrl: `${loc.protocol}//${loc.hostname}:${chatPort}/bindClient`,
    rootSocketUrl: `${ws}//${loc.hostname}:${chatPort}/`,
    privacyUrl: `${origin}/privacy.html`,
    qrImageService: `${origin}/qr?text=`,
    hotline: '400-000-0000',
    universalLink: `${origin}/app/`,
  };
}

const PRODUCTION_SETTINGS: Settings = {
  url: 'https://api.qimu-zx.example/',
  chat_url: 'https://chat.qimu-zx.example/',
  url_: 'https://chat2.qimu-zx.example/',
  img_url: 'https://im.qimu-zx.example/',
  socketUrl: 'wss://im.qimu-zx.example/ws',
  socketUrl_http: 'https://im.qimu-zx.example/chat',
  userApi: 'https://user.qimu-zx.example/',
  userUpload: 'https://user.qimu-zx.example/uploads/',
  pushBindUrl: `https://im.qimu-zx.example:${CHAT_SERVER_PORT}/bindClient`,
  rootSocketUrl: `wss://im.qimu-zx.example:${CHAT_SERVER_PORT}/`,
  privacyUrl: 'https://www.qimu-zx.example/privacy.html',
  qrImageService: 'https://qr.qimu-zx.example/create?size=300x300&text=',
  hotline: '400-000-0000',
  universalLink: 'https://www.qimu-zx.example/app/',
};

/**
 * Builds the settings of a profile; the sandbox profile follows the given page location, its
 * chat side on `chatPort` of the page's host.
 */
export function buildSettings(profile: string, loc: PageLocation = currentLocation(), chatPort = SANDBOX_CHAT_PORT): Settings {
  return profile === 'production' ? { ...PRODUCTION_SETTINGS } : sandboxSettings(loc, chatPort);
}

export const profile: AppProfile =
  (typeof __APP_PROFILE__ === 'string' ? __APP_PROFILE__ : 'sandbox') === 'production' ? 'production' : 'sandbox';

// written out, not through buildSettings, so that a build keeps the addresses of its own profile only
export const settings: Readonly<Settings> = Object.freeze(
  profile === 'production' ? { ...PRODUCTION_SETTINGS } : sandboxSettings(currentLocation(), SANDBOX_CHAT_PORT),
);
