// Path prefixes of the sandbox profile (kept in step with src/settings/settings.ts).
export const MERCHANT = '/merchant/';
export const USER_API = '/user/';
export const CHAT_RECORDS = '/chatrec/';
export const CHAT_RECORDS_2 = '/chatrec2/';
export const CHAT_HTTP = '/chat';
export const CHAT_IMAGES = '/chatimg/';
export const CHAT_SOCKET = '/chatws';
export const UPLOADS = '/uploads/';
export const QR = '/qr';
