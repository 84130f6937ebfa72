// What the chat windows share: the platform settings request and the footer under the bar.

/** `platformConfig` on the user API: `data.hotline`, `data.pact` */
export const CONFIG_PATH = 'userApi/My/config';
/** the partner name of the customer-service account: its window shows the phone button */
export const SERVICE_NAME = '客服';
export const CHAT_FOOTER_HEIGHT = 50;
