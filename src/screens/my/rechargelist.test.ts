import { afterEach, describe, expect, it } from 'vitest';
import type { FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import RecordsWin from './rechargelist_win.vue';
import RecordsFrm from './rechargelist.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const ORDERS = `${settings.url}Merchant/service_order`;
/**
 * as const makes this a tuple of two, which TypeScript needs before it lets the pair be spread
 * into calls that take a window and a frame name.
 */
const FRM = ['rechargelist_win', 'rechargelist'] as const;

let h: Harness;
afterEach(() => h?.unmount());

async function start(reply: FakeReply = { code: 1000, msg: 'ok', data: [] }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '6', merchant_id: '116' },
    token: TOKEN,
    pages: { index: probePage('root'), 'my/rechargelist_win': RecordsWin, 'my/rechargelist': RecordsFrm, other: probePage('other') },
    onlyPages: true,
    routes: (http) => http.route(ORDERS, reply),
  });
  await h.open('rechargelist_win', 'my/rechargelist_win', { name: 'test' });
}

/**
 * Three levels deep: entry, line within the entry, text of each child of that line. An entry with
 * two lines of two texts becomes [[a, b], [c, d]].
 */
const entries = () =>
  [...h.element(...FRM).querySelectorAll('.recharge-item')].map((li) =>
    [...li.querySelectorAll('.recharge-line')].map((line) => [...line.children].map((c) => c.textContent)),
  );

describe('payment records', () => {
  it('"缴费记录" with an empty right side, over a frame below the header that does not bounce', async () => {
    await start();
    const win = h.element('rechargelist_win');
    expect(win.querySelector('.bar-header-title')!.textContent).toBe('缴费记录');
    expect(win.querySelector('.bar-header-right')!.children).toHaveLength(0);
    const f = h.container.win('rechargelist_win')!.frames.find((x) => x.name === 'rechargelist')!;
    expect(f.url).toBe('my/rechargelist');
    // The header takes 46 px and the frame the rest of the screen, 812 - 46 = 766.
    expect(f.rect).toEqual({ x: 0, y: 46, w: 375, h: 812 - 46, marginTop: 0 });
    expect(f.bounces).toBe(false);
    expect(h.ctx(...FRM).pageParam).toEqual({ name: 'test' });
    await h.tap('[aria-label="返回"]', { win: 'rechargelist_win' });
    expect(h.winNames).toEqual(['root']);
  });

  it('asks once with token, identity and the stored merchant id, without a dialog', async () => {
    await start();
    // tates carries the stored identity and merchant_id the stored merchant, both as the strings
    // kept in storage. The one-element array also proves that a single request was made.
    expect(h.http.sent(ORDERS).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '6', merchant_id: '116' }]);
    expect(h.dialogs.calls).toEqual([]);
  });

  it('shows each entry as received, in order: kind, state, amount and time', async () => {
    // Kind and state are two-way choices. A type of 1 or '1' gives the first label, while 2, 0 and
    // 'x' all fall to the other; status works the same way, and a missing one counts as unpaid.
    // Amount and time are passed through, so 680 isn't padded to 680.00 and '1714521600' isn't
    // turned into a date. The bare string is skipped, so six items give five entries.
    await start({
      code: 1000,
      msg: 'ok',
      data: [
        { type: 1, status: 1, amount: '680.00', created_at: '2025-06-18 10:30:00' },
        { type: '1', status: '1', amount: 680, created_at: '2024-06-18 09:00:00' },
        { type: 2, status: 0, amount: '2000.00', created_at: '2025-05-01 08:00:00' },
        { type: 0, status: 2, amount: '2000.00', created_at: '1714521600' },
        { type: 'x', amount: '', created_at: '' },
        'not a record',
      ],
    });
    expect(entries()).toEqual([
      [['服务费', '状态：已支付'], ['金额：680.00', '缴费时间：2025-06-18 10:30:00']],
      [['服务费', '状态：已支付'], ['金额：680', '缴费时间：2024-06-18 09:00:00']],
      [['质保金', '状态：未支付'], ['金额：2000.00', '缴费时间：2025-05-01 08:00:00']],
      [['质保金', '状态：未支付'], ['金额：2000.00', '缴费时间：1714521600']],
      [['质保金', '状态：未支付'], ['金额：', '缴费时间：']],
    ]);
  });

  // All four cases look alike to the user. The last one matters most to the code: an object in
  // place of the array must neither throw nor draw anything.
  it.each<[string, FakeReply]>([
    ['an empty list', { code: 1000, msg: 'ok', data: [] }],
    ['another code', { code: 0, msg: '获取失败' }],
    ['no reply', { transport: '网络连接失败' }],
    ['data that is no list', { code: 1000, msg: 'ok', data: { list: [] } }],
  ])('%s leaves a blank frame without a message', async (_what, reply) => {
    await start(reply);
    expect(h.text(...FRM)).toBe('');
    expect(h.dialogs.calls).toEqual([]);
  });

  it('is not reloaded when shown again; reopening the window asks anew', async () => {
    await start();
    await h.open('other', 'other');
    await h.back();
    expect(h.http.sent(ORDERS)).toHaveLength(1);
    // The first back only uncovered the window, so it kept its data. This one closes it, and
    // opening it again builds a new page with a request of its own, which brings the count to 2.
    await h.back();
    await h.open('rechargelist_win', 'my/rechargelist_win', { name: 'test' });
    expect(h.http.sent(ORDERS)).toHaveLength(2);
  });
});
