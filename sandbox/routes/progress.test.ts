// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { form, testSandbox, type TestSandbox } from '../testing';
import { DEMO_PASSWORD } from '../fixtures';
import { ordersOfMerchant } from '../fixtures-orders';
import { placeholderPicture } from '../png';
import { detailRefs } from './progress';

const M = '/merchant/';
const DESIGNER = '13800000015'; // merchant 115
/**
 * The sandbox is created once for the whole file, since beforeAll assigns this variable and the
 * tests share it. It is undefined while the describe blocks are being collected, so anything that
 * touches it has to run inside a test or a hook.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await testSandbox();
});
afterAll(() => sb.close());
// The tests add uploads and progress records to the shared store, so each one counts on this reset
// to begin from the seeded orders again.
beforeEach(() => sb.store.reset());

async function signIn(mobile: string): Promise<string> {
  const res = await sb.main.inject({ method: 'POST', url: `${M}User/addLogin/`, ...form({ username: mobile, password: DEMO_PASSWORD }) });
  return res.json().data.token;
}

async function post(path: string, values: Record<string, string | number>) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}${path}`, ...form(values) });
  // Refusals also arrive with HTTP status 200 and are told apart by code 0 in the body, so this
  // check holds for the refusal tests as well.
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Builds the form-data body by hand: the text fields first, then one file part. The part is
 * labelled p.png and image/png whatever the data holds, so the test that sends plain text under
 * this label can be refused only for its bytes.
 */
function multipart(values: Record<string, string>, file: { field: string; data: Buffer }) {
  const boundary = 'progressBOUNDARY';
  const parts: Buffer[] = Object.entries(values).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`));
  // The file goes in as a Buffer of its own, because putting binary data into a template string
  // would corrupt it. The closing delimiter differs from the others by its two trailing hyphens,
  // which end the body.
  parts.push(file.data, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(token: string, data: Buffer = placeholderPicture(5)) {
  const res = await sb.main.inject({ method: 'POST', url: `${M}Images/addImages`, ...multipart({ token }, { field: 'name', data }) });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * A function and not a constant, so the order is looked up after the reset of the running test.
 * The seed must hold an order of merchant 115 with order_types 13, or the callers fail on
 * undefined.
 */
const workOrder = () => ordersOfMerchant(sb.store, 115).find((o) => o.order_types === 13)!;

async function detailOf(token: string, orderid: number) {
  const r = await post('order/orderDetail/', { token, tates: 5, orderid });
  return r.data.detail.jindu as { name: string; img: string[] }[];
}

describe('Images/addImages (the progress form, no final "/")', () => {
  it('keeps a picture for the account and answers a reference nobody can guess', async () => {
    const token = await signIn(DESIGNER);
    const r = await upload(token);
    expect(r.code).toBe(1000);
    expect(r.data).toMatch(/^[0-9a-f]{32}$/);
    // The answered reference carries no extension, while the store keys the picture by the
    // reference plus .jpg. The route for progress records makes the same step through picName
    // before it looks for the owner.
    expect(sb.store.uploads.get(`${r.data}.jpg`)?.owner).toBe(sb.store.accountByMobile(DESIGNER)!.user_id);
  });

  // The second column holds functions because this table is evaluated at collection time, before
  // beforeAll has assigned the sandbox; the request is sent when the test calls send.
  it.each([
    ['an unknown token', async () => (await sb.main.inject({ method: 'POST', url: `${M}Images/addImages`, ...multipart({ token: 'nope' }, { field: 'name', data: placeholderPicture(1) }) })).json(), 0],
    ['bytes that are no picture', async () => upload(await signIn(DESIGNER), Buffer.from('not a picture')), 0],
  ])('refuses %s', async (_l, send, code) => {
    const r = await send();
    expect(r.code).toBe(code);
    expect(r.data).toBeUndefined();
  });
});

describe('order/jinduAdd/', () => {
  it('appends the record with its pictures, which the detail and the order list return from then on', async () => {
    const token = await signIn(DESIGNER);
    const order = workOrder();
    // The order may already have seeded records, so the test measures growth by one against this
    // list and not an absolute length.
    const before = await detailOf(token, order.order_id);
    const a = (await upload(token, placeholderPicture(1))).data;
    const b = (await upload(token, placeholderPicture(2))).data;
    // The value ends in a comma, which detailRefs drops as an empty piece. The two references stay
    // in the order given, and the img check below depends on that.
    const r = await post('order/jinduAdd/', { token, tates: 5, name: '水电验收', order_id: order.order_id, detail: `${a},${b},` });
    expect(r).toMatchObject({ code: 1000, msg: '发布成功' });

    const after = await detailOf(token, order.order_id);
    expect(after).toHaveLength(before.length + 1);
    const added = after.at(-1)!;
    expect(added.name).toBe('水电验收');
    // Passing the entries to URL also proves that they are absolute, since a relative path would
    // throw here. Only the paths are compared, which leaves the host out of the expectation.
    expect(added.img.map((u) => new URL(u).pathname)).toEqual([`/uploads/${a}.jpg`, `/uploads/${b}.jpg`]);
    const pic = await sb.main.inject({ method: 'GET', url: new URL(added.img[0]!).pathname });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png']);

    // The type sent equals the order_types that workOrder looks for. The order has to be on page
    // 1, otherwise entry is undefined and the last check throws.
    const list = await post('order/orderList/', { token, tates: 5, type: 13, page: 1 });
    const entry = list.data.list.data.find((o: { order_id: number }) => o.order_id === order.order_id);
    expect(entry.jindu.at(-1).name).toBe('水电验收');
  });

  it('takes a record without pictures', async () => {
    const token = await signIn(DESIGNER);
    const order = workOrder();
    expect((await post('order/jinduAdd/', { token, tates: 5, name: '开工', order_id: order.order_id, detail: '' })).code).toBe(1000);
    // An empty detail gives no references, so the ownership test over them finds nothing to object
    // to, and the record gets an empty array instead of one blank entry.
    expect((await detailOf(token, order.order_id)).at(-1)).toEqual({ name: '开工', img: [] });
  });

  // Each row spoils one field of an otherwise good request. The ten references are made up, yet
  // the answer is about the count, because the count is checked before the uploads are looked up.
  // A blank order id reaches the route's own message, while 999999 is stopped earlier by the owner
  // check and so reads as missing permission.
  it.each([
    ['an empty stage', { name: '  ' }, '请输入进度阶段'],
    ['a stage over 20 characters', { name: '一'.repeat(21) }, '进度阶段不能超过20个字'],
    ['a reference that was never uploaded', { detail: 'nope,' }, '图片不存在，请重新上传'],
    ['ten pictures', { detail: 'x,'.repeat(10) }, '最多上传9张图片'],
    ['no order id', { order_id: '' }, '订单不存在'],
    ['an unknown order', { order_id: 999999 }, '无权操作'],
  ])('refuses %s and stores nothing', async (_l, change, msg) => {
    const token = await signIn(DESIGNER);
    const order = workOrder();
    // A deep copy is needed because the route pushes onto this array in place; comparing the array
    // with itself would pass even after a record had been added.
    const before = structuredClone(order.work!.jindu);
    const r = await post('order/jinduAdd/', { token, tates: 5, name: '水电验收', order_id: order.order_id, detail: '', ...change });
    expect(r).toEqual({ code: 0, msg });
    expect(order.work!.jindu).toEqual(before);
  });

  // Both rows upload under a sign-in separate from the one that adds the record. The second
  // succeeds because a picture belongs to the account and not to the session, so a token from a
  // later login makes no difference.
  it.each([
    ['another account', '13800000016'],
    ['the same number signed in again', DESIGNER],
  ])('takes pictures by the uploading account only: refuses those of %s unless it is the same account', async (_l, uploader) => {
    const token = await signIn(DESIGNER);
    const order = workOrder();
    const ref = (await upload(await signIn(uploader))).data;
    const r = await post('order/jinduAdd/', { token, tates: 5, name: '水电验收', order_id: order.order_id, detail: `${ref},` });
    expect(r.code).toBe(uploader === DESIGNER ? 1000 : 0);
    if (r.code === 0) expect(r.msg).toBe('图片不存在，请重新上传');
  });

  it("refuses another merchant's order and a shop order", async () => {
    const token = await signIn(DESIGNER);
    const other = ordersOfMerchant(sb.store, 116).find((o) => o.work);
    expect(other).toBeDefined();
    expect(await post('order/jinduAdd/', { token, tates: 5, name: '开工', order_id: other!.order_id, detail: '' })).toEqual({ code: 0, msg: '无权操作' });
    const shopToken = await signIn('13800000012');
    // This caller signs in with a shop account, and a shop order has no work part. The route
    // refuses before it would touch a record list, and the last check confirms that no work part
    // was created on the way.
    const shop = ordersOfMerchant(sb.store, 112)[0]!;
    expect((await post('order/jinduAdd/', { token: shopToken, tates: 2, name: '开工', order_id: shop.order_id, detail: '' })).code).toBe(0);
    expect(shop.work).toBeUndefined();
  });

  it('refuses a caller without a session', async () => {
    const r = await post('order/jinduAdd/', { token: '', tates: 5, name: '开工', order_id: workOrder().order_id, detail: '' });
    expect(r.code).toBe(0);
  });
});

describe('detailRefs', () => {
  // In the last row the text splits into " a ", " ", "b" and "". Trimming comes before the empty
  // pieces are dropped, so the blank between two commas disappears along with the piece after the
  // last one.
  it.each([
    ['', []],
    ['a,', ['a']],
    ['a,b,', ['a', 'b']],
    ['a,b', ['a', 'b']],
    [' a , ,b,', ['a', 'b']],
  ])('%j gives %j', (detail, refs) => {
    expect(detailRefs(detail)).toEqual(refs);
  });
});
