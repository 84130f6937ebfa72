// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { merchantRequests, testSandbox, type TestSandbox } from '../testing';
import { ACKNOWLEDGEMENT, SERVICE_NAME, boardOfMerchant } from '../fixtures-board';
import { placeholderPicture } from '../png';

const SHOP = '13800000012'; // merchant 112, identity 2
const MULTI = '13800000001'; // merchants 101 (1), 102 (2), 105 (5)
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// One sandbox serves the whole file; resetting its store before each test drops the messages and
// replies that earlier tests added.
beforeEach(() => sb.store.reset());

/**
 * Takes a function rather than the app itself, because `sb` is still unset when this line runs and
 * is filled in beforeAll.
 */
const { signIn, post, upload: uploadPicture } = merchantRequests(() => sb.main);

/** uploads one picture as the board does and answers its reference */
async function upload(token: string): Promise<string> {
  const reply = await uploadPicture(token, placeholderPicture(3), 'p.png');
  expect(reply.code).toBe(1000);
  return reply.data;
}

/**
 * A valid message without pictures; `more` is spread last, so a test names just the fields it
 * changes.
 */
const message = (more: Record<string, string | number> = {}) => ({ name: '刘顺达', content: '发票怎么开？', img1: '', img2: '', img3: '', ...more });

describe('merchant/msg_board', () => {
  it('lists the merchant\'s own messages, newest first, pictures as addresses, with the service\'s replies', async () => {
    const token = await signIn(SHOP);
    const reply = await post('merchant/msg_board', { token, tates: 2 });
    expect(reply.code).toBe(1000);
    // Reads the expected ids from the store after the request, so the test compares the order
    // without fixing any seeded id.
    const ids = boardOfMerchant(sb.store, 112).map((m) => m.id);
    expect(reply.data.map((m: { id: number }) => m.id)).toEqual(ids);
    const [newest, older] = reply.data;
    // the pictures of a message stand under names nobody can guess
    expect(newest.img1).toMatch(/^http:\/\/.+\/uploads\/board-[0-9a-f]{32}\.jpg$/);
    expect(newest.img2).toMatch(/^http:\/\/.+\/uploads\/board-[0-9a-f]{32}\.jpg$/);
    // Both names match the same pattern, so this line is what catches one picture being listed
    // twice.
    expect(newest.img2).not.toBe(newest.img1);
    expect(newest.img3).toBe('');
    expect(older.reply[0]).toEqual({ name: SERVICE_NAME, content: expect.any(String) });
    // Requests the path without the host, to see that the listed address leads to a served
    // picture.
    const pic = await sb.main.inject({ method: 'GET', url: new URL(newest.img1).pathname });
    expect(pic.statusCode).toBe(200);
  });

  it('keeps the identities of one account apart', async () => {
    const token = await signIn(MULTI);
    // One token is used throughout; `tates` alone picks which of the account's merchants is meant.
    const company = await post('merchant/msg_board', { token, tates: 1 });
    const shop = await post('merchant/msg_board', { token, tates: 2 });
    const designer = await post('merchant/msg_board', { token, tates: 5 });
    expect(company.data.map((m: { name: string }) => m.name)).toEqual(['陈经理']);
    expect(shop.data.map((m: { name: string }) => m.name)).toEqual(['周店长']);
    // An identity without messages gets an empty list, not a refusal.
    expect(designer.data).toEqual([]);
  });

  it.each([
    ['an unknown token', { token: 'nope', tates: 2 }, 0],
    ['an identity the account lacks', { tates: 5 }, 0],
  ])('refuses %s', async (_label, values, code) => {
    const token = await signIn(SHOP);
    // The row is spread after the token, so the first row replaces the valid token, while the
    // second keeps it and asks for an identity this account does not hold.
    const reply = await post('merchant/msg_board', { token, ...values });
    expect(reply.code).toBe(code);
  });
});

describe('merchant/add_board', () => {
  it('stores the message with its pictures in order and the service\'s acknowledgement; it lists first', async () => {
    const token = await signIn(SHOP);
    // Two uploads with separate references, so pictures stored in the wrong order would fail the
    // address checks below.
    const a = await upload(token);
    const b = await upload(token);
    const added = await post('merchant/add_board', { token, tates: 2, ...message({ img1: a, img2: b }) });
    expect(added).toMatchObject({ code: 1000, msg: '留言成功，客服会尽快回复您' });
    const [first] = (await post('merchant/msg_board', { token, tates: 2 })).data;
    // toMatchObject still wants arrays of equal length, so the new message must carry exactly one
    // reply, the acknowledgement.
    expect(first).toMatchObject({ id: added.data.id, name: '刘顺达', content: '发票怎么开？', img3: '', reply: [{ name: SERVICE_NAME, content: ACKNOWLEDGEMENT }] });
    expect(first.img1).toContain(`/uploads/${a}.jpg`);
    expect(first.img2).toContain(`/uploads/${b}.jpg`);
    // another merchant does not see it
    const other = await signIn('13800000011');
    const theirs = (await post('merchant/msg_board', { token: other, tates: 1 })).data;
    expect(theirs.some((m: { id: number }) => m.id === added.data.id)).toBe(false);
  });

  // The long rows are one character over the limits: 21 against 20 for the name, 501 against 500
  // for the text. The table is built before the sandbox exists, so two rows carry markers that the
  // test swaps for real references.
  it.each([
    ['no name', { name: '' }, '请填写您的姓名'],
    ['a name of blanks', { name: '   ' }, '请填写您的姓名'],
    ['a long name', { name: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['no text', { content: '' }, '请填写留言内容'],
    ['a long text', { content: '字'.repeat(501) }, '留言内容不能超过500字'],
    ['an unknown picture', { img2: 'never-uploaded' }, '图片已失效，请重新上传'],
    ['a picture another account uploaded', { img1: 'upload:13800000011' }, '图片已失效，请重新上传'],
    ['a picture of another merchant\'s message', { img1: 'board:115' }, '图片已失效，请重新上传'],
  ])('refuses %s and stores nothing', async (_label, more, msg) => {
    const token = await signIn(SHOP);
    // Works on a copy, so that swapping a marker leaves the table row as it was.
    const v: Record<string, string | number> = { ...more };
    // A real upload, but by another account: it is refused for its owner, not because the picture
    // is unknown.
    if (v.img1 === 'upload:13800000011') v.img1 = await upload(await signIn('13800000011'));
    if (v.img1 === 'board:115') v.img1 = boardOfMerchant(sb.store, 115)[0]!.img1; // a seeded picture
    const before = boardOfMerchant(sb.store, 112).length;
    expect(await post('merchant/add_board', { token, tates: 2, ...message(v) })).toEqual({ code: 0, msg });
    expect(boardOfMerchant(sb.store, 112)).toHaveLength(before);
  });

  it('a reset forgets the new messages', async () => {
    const token = await signIn(SHOP);
    const before = boardOfMerchant(sb.store, 112).length;
    await post('merchant/add_board', { token, tates: 2, ...message() });
    // Confirms that the message was stored; without this the comparison after the reset would also
    // pass if adding had failed.
    expect(boardOfMerchant(sb.store, 112)).toHaveLength(before + 1);
    sb.store.reset();
    expect(boardOfMerchant(sb.store, 112)).toHaveLength(before);
  });
});

describe('merchant/reply', () => {
  // The names are functions because the first row needs the message's own name, which is known
  // once the store has been seeded.
  it.each([
    ['the message\'s own name', (own: string) => own],
    ['the service\'s name', () => SERVICE_NAME],
    ['another name', () => '平台管理员'],
    ['no name', () => ''],
  ])('adds the reply under the message\'s own name, sent with %s', async (_label, name) => {
    const token = await signIn(SHOP);
    const [target] = boardOfMerchant(sb.store, 112);
    const reply = await post('merchant/reply', { token, tates: 2, pid: target!.id, name: name(target!.name), content: '好的，谢谢' });
    expect(reply).toEqual({ code: 1000, msg: '回复成功' });
    // Lists the board again and finds the message by id, so the check does not depend on its place
    // in the list.
    const listed = (await post('merchant/msg_board', { token, tates: 2 })).data.find((m: { id: number }) => m.id === target!.id);
    // Replies are appended, so the new one is last; its name is the message's, whichever name the
    // request sent.
    expect(listed.reply.at(-1)).toEqual({ name: target!.name, content: '好的，谢谢' });
  });

  // The rows are functions because the foreign message id must be read from the store, which does
  // not exist while the table is built. A foreign message is refused by the ownership check, an
  // empty `pid` as a missing message.
  it.each([
    ['a message of another merchant', () => ({ pid: boardOfMerchant(sb.store, 101)[0]!.id }), '无权操作'],
    ['no message', () => ({ pid: '' }), '留言不存在'],
    ['an empty reply', () => ({ content: '' }), '请输入回复内容'],
    ['blanks only', () => ({ content: '  ' }), '请输入回复内容'],
    ['a long reply', () => ({ content: '字'.repeat(201) }), '回复不能超过200字'],
  ])('refuses %s', async (_label, more, msg) => {
    const token = await signIn(SHOP);
    const [target] = boardOfMerchant(sb.store, 112);
    const before = target!.reply.length;
    // The row's fields come last and replace the valid ones, so a single field is wrong in each
    // request.
    const reply = await post('merchant/reply', { token, tates: 2, pid: target!.id, name: target!.name, content: '你好', ...more() });
    expect(reply).toEqual({ code: 0, msg });
    expect(target!.reply).toHaveLength(before);
  });
});
