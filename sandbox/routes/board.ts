import type { FastifyInstance, FastifyRequest } from 'fastify';
import { registerOwner, requireMerchant } from '../auth';
import { Refusal, type Envelope } from '../http';
import { MERCHANT } from '../paths';
import { addBoardMessage, boardOf, boardOfMerchant, boardPictureName, type BoardRecord } from '../fixtures-board';
import { picture } from './orders';

// Merchant API: the message board to customer service. A merchant leaves a message with up
// to three uploaded pictures, lists its own messages with the replies, and replies under one,
// always under the name of that message: a reply never stands under a name the client picks.

export const MAX_NAME = 20;
export const MAX_CONTENT = 500;
export const MAX_REPLY = 200;

registerOwner('boardMessage', (store, caller, id) => {
  const m = boardOf(store).get(Number(id));
  return !!m && !!caller.merchant && m.merchant_id === caller.merchant.merchant_id;
});

const refuse = (msg: string): never => {
  throw new Refusal({ code: 0, msg });
};

/** a message as `merchant/msg_board` lists it: the pictures as addresses */
function entry(req: FastifyRequest, m: BoardRecord) {
  const address = (ref: string) => (ref === '' ? '' : picture(req, boardPictureName(ref)));
  return {
    id: m.id,
    name: m.name,
    content: m.content,
    img1: address(m.img1),
    img2: address(m.img2),
    img3: address(m.img3),
    reply: m.reply.map((r) => ({ name: r.name, content: r.content })),
  };
}

export async function boardRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}merchant/add_board`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true });
    const v = auth.values;
    const name = v.name ?? '';
    const content = v.content ?? '';
    if (name.trim() === '') refuse('请填写您的姓名');
    if ([...name].length > MAX_NAME) refuse(`姓名不能超过${MAX_NAME}个字`);
    if (content.trim() === '') refuse('请填写留言内容');
    if ([...content].length > MAX_CONTENT) refuse(`留言内容不能超过${MAX_CONTENT}字`);
    const refs = (['img1', 'img2', 'img3'] as const).map((k) => (v[k] ?? '').trim());
    // pictures that this account uploaded, and no other
    for (const ref of refs) if (ref !== '' && !app.store.uploadedBy(auth.account, boardPictureName(ref))) refuse('图片已失效，请重新上传');
    const [img1, img2, img3] = refs as [string, string, string];
    const m = addBoardMessage(app.store, { merchant_id: auth.merchantId, name, content, img1, img2, img3 });
    return { code: 1000, msg: '留言成功，客服会尽快回复您', data: { id: m.id } };
  });

  app.post(`${MERCHANT}merchant/msg_board`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true });
    return { code: 1000, msg: '获取成功', data: boardOfMerchant(app.store, auth.merchantId).map((m) => entry(req, m)) };
  });

  app.post(`${MERCHANT}merchant/reply`, async (req): Promise<Envelope> => {
    const auth = requireMerchant(req, { tates: true, owns: { pid: 'boardMessage' } });
    const v = auth.values;
    const m = (v.pid ?? '').trim() === '' ? undefined : boardOf(app.store).get(Number(v.pid));
    if (!m) refuse('留言不存在');
    const content = v.content ?? '';
    if (content.trim() === '') refuse('请输入回复内容');
    if ([...content].length > MAX_REPLY) refuse(`回复不能超过${MAX_REPLY}字`);
    // a merchant replies under its own message's name, whatever name the request carries
    m!.reply.push({ name: m!.name, content });
    return { code: 1000, msg: '回复成功' };
  });
}
