import type { Store } from './store';
import { addChatMessage, chatMessages, type ChatMessage, type ChatMsgType } from './fixtures-chat';
import { placeholderPicture } from './png';

// The demo history of a merchant with customer service, and the service's automatic replies.
// The history is seeded the first time a merchant's service chat is asked for, so that every
// merchant finds one there (two pages of it), and a store reset seeds it afresh.

/** Chat id of the customer-service account (the root window's `serverId`). */
export const SERVICE_ID = 900;
export const SERVICE_NAME = '栖木客服';
export const SERVICE_AVATAR = 'kefu.png';
/** the picture the service sent in its demo history, as an "img[" text */
export const SERVICE_PICTURE = 'kefu-guide.png';

/** [from service?, type, content, minutes before the newest line] */
type Line = [fromService: boolean, type: ChatMsgType, content: string, minutesAgo: number];

const HISTORY: Line[] = [
  [true, 1, '您好，欢迎入驻栖木装修平台！有任何问题都可以在这里咨询我们。', 3 * 1440 + 95],
  [false, 1, '你好，请问店铺认证一般多久能审核完？', 3 * 1440 + 90],
  [true, 1, '资料齐全的话 1-3 个工作日内审核完成[微笑]', 3 * 1440 + 88],
  [false, 1, '好的，谢谢', 3 * 1440 + 87],
  [true, 1, `img[${SERVICE_PICTURE}]`, 2 * 1440 + 30],
  [true, 1, '这是商品上架的操作指引，您可以参考一下。', 2 * 1440 + 29],
  [false, 1, '收到[OK]', 2 * 1440 + 10],
  [false, 1, '商品下架以后还能重新上架吗？', 1440 + 40],
  [true, 1, '可以的，在商品管理的“已下架”里点“上架”就可以了。', 1440 + 38],
  [false, 1, '明白了[强]', 1440 + 37],
  [true, 1, '还有其他问题吗？', 1440 + 36],
  [false, 1, '暂时没有了，谢谢！', 1440 + 30],
];

/** the automatic reply to a message of each kind */
export function serviceReply(type: number): string {
  switch (type) {
    case 2:
      return '图片已收到，我们会尽快为您核实。';
    case 3:
      return '语音已收到，客服正在处理，请稍候。';
    case 5:
      return '视频已收到，我们会尽快查看。';
    default:
      return '您好，客服已收到您的消息[微笑]，正在为您处理，请稍候。';
  }
}

const seeded = new WeakMap<readonly ChatMessage[], Set<number>>();

/** Seeds the service history of one merchant, once per store state; answers whether it did. */
export function seedServiceChat(store: Store, merchantId: number, now = Date.now()): boolean {
  const all = chatMessages(store);
  let done = seeded.get(all);
  if (!done) {
    done = new Set();
    seeded.set(all, done);
  }
  if (done.has(merchantId)) return false;
  done.add(merchantId);
  if (all.some((m) => (m.uid === SERVICE_ID && m.jid === merchantId) || (m.uid === merchantId && m.jid === SERVICE_ID))) return false;
  if (!store.uploads.has(SERVICE_PICTURE)) store.uploads.set(SERVICE_PICTURE, { mime: 'image/png', data: placeholderPicture(42) });
  for (const [fromService, type, content, minutesAgo] of HISTORY) {
    const [uid, jid] = fromService ? [SERVICE_ID, merchantId] : [merchantId, SERVICE_ID];
    addChatMessage(store, { uid, jid, type, content, at: now - minutesAgo * 60_000 });
  }
  return true;
}
