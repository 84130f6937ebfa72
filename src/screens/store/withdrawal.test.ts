/*
 * Tests the withdrawal form, whose submit button lives in the window while the fields live in a
 * frame inside it. The open helper starts the app with a balance and one prepared reply, fill
 * types into the frame, and submit taps the window's button. The tests then compare the toasts and
 * the posted form, which covers the order of the input checks, the exact values sent and the block
 * on repeated taps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import WithdrawalWindow from './withdrawal.vue';
import WithdrawalFrame from './withdrawal_frm.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const ADD = `${settings.url}Merchantmoney/addMoney/`;
/**
 * Window and frame name as one pair, spread into the harness calls that look inside the frame.
 */
const FRM = ['withdrawal', 'withdrawal_frm'] as const;

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The balance is unknown because the page may receive a string, a number or an empty string, and
 * each of these is tested. The additional parameter passed on opening is there to show that the
 * window hands only the balance to its frame.
 */
async function open(balance: unknown = '4210.30', reply: FakeReply = { code: 1000, msg: '提现申请已提交' }) {
  h = await startApp({
    kv: { islogin: 'true', identity: '2' },
    token: TOKEN,
    pages: { index: probePage('root'), 'store/withdrawal': WithdrawalWindow, 'store/withdrawal_frm': WithdrawalFrame },
    onlyPages: true,
    routes: (http) => http.route(ADD, reply),
  });
  await h.open('withdrawal', 'store/withdrawal', { balance, other: 'not handed on' });
}

const el = () => h.element(...FRM);

/** types into a field as the user would */
async function type(selector: string, text: string) {
  const input = el().querySelector<HTMLInputElement>(selector);
  if (!input) throw new Error(`no field ${selector}`);
  input.value = text;
  // Setting value from script fires no event, so the component would not notice the text without
  // this one.
  input.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * The kind is tapped first because the bank field exists only under kind 3, and typing into a
 * missing field throws. Comparing with undefined instead of testing for truth lets a test type an
 * empty string.
 */
async function fill(f: { amount?: string; kind?: 1 | 2 | 3; account?: string; bank?: string; name?: string }) {
  if (f.kind) await h.tap(`[data-kind="${f.kind}"]`, { win: FRM[0], frame: FRM[1] });
  if (f.amount !== undefined) await type('.wd-amount-input', f.amount);
  if (f.account !== undefined) await type('[data-field="count"]', f.account);
  if (f.bank !== undefined) await type('[data-field="countname"]', f.bank);
  if (f.name !== undefined) await type('[data-field="name"]', f.name);
}

/** the footer button "立即提现" */
const submit = () => h.tap('立即提现', { win: 'withdrawal' });

describe('withdrawal form', () => {
  it('lays out the band, the amount, the kinds and the fields; the frame gets only the balance', async () => {
    await open('4210.30');
    expect(h.element('withdrawal').querySelector('h1')?.textContent).toBe('提现');
    expect(h.ctx(...FRM).pageParam).toEqual({ balance: '4210.30' });
    expect(el().querySelector('.wd-band')?.textContent).toBe('可用余额\u00a0\u00a0\u00a04210.30元');
    expect(el().querySelector('.wd-amount-input')?.getAttribute('placeholder')).toBe('最低金额为10元');
    expect(el().querySelector('.wd-amount-input')?.getAttribute('type')).toBe('tel');
    expect(h.text(...FRM)).toContain('提现申请将在两个工作日内审批到账');
    const kinds = [...el().querySelectorAll('.wd-kind')].map((k) => [k.querySelector('.wd-kind-label')?.textContent, k.querySelector('img')?.getAttribute('src'), k.getAttribute('aria-checked')]);
    expect(kinds).toEqual([
      ['微信', 'image/store/weixin1.png', 'true'],
      ['支付宝', 'image/store/zhifubao1.png', 'false'],
      ['银行卡', 'image/store/yinhangka.png', 'false'],
    ]);
    // Kind 1 is preselected, so the bank row is absent at first.
    expect([...el().querySelectorAll('.wd-key')].map((k) => k.textContent)).toEqual(['账号', '姓名']);
    expect(el().querySelector('[data-field="name"]')?.getAttribute('placeholder')).toBe('请输入账号姓名');
  });

  it('the kind follows a tap on the row or its radio: placeholder and bank row change, the account stays', async () => {
    await open();
    const placeholder = () => el().querySelector('[data-field="count"]')?.getAttribute('placeholder');
    expect(placeholder()).toBe('请输入微信账号');
    // Typed before the kind changes, to prove below that switching twice keeps the account.
    await fill({ account: 'acct-1' });
    await h.tap('[data-kind="2"]', { win: FRM[0], frame: FRM[1] });
    expect(placeholder()).toBe('请输入支付宝账号');
    await h.tap('[data-kind="3"] input', { win: FRM[0], frame: FRM[1] });
    expect(placeholder()).toBe('请输入银行卡账号');
    expect([...el().querySelectorAll('.wd-key')].map((k) => k.textContent)).toEqual(['账号', '开户行', '姓名']);
    expect(el().querySelector('[data-field="countname"]')?.getAttribute('placeholder')).toBe('请输入开户行');
    expect(el().querySelector<HTMLInputElement>('[data-field="count"]')?.value).toBe('acct-1');
    expect([...el().querySelectorAll('.wd-kind')].map((k) => k.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
  });

  // The rows also fix the order of the checks. Amount 5 with balance 3 fails both limits and must
  // report the balance. '0x20' would become 32 through Number and pass both limits at balance 100,
  // so the written form has to be checked as well.
  it.each<[string, string, { amount?: string; kind?: 1 | 2 | 3; account?: string; bank?: string; name?: string }, string]>([
    ['an amount above the balance', '3', { amount: '5', account: 'a', name: 'n' }, '余额不足'],
    ['an amount below 10', '100', { amount: '5', account: 'a', name: 'n' }, '最低提现金额为10元'],
    ['an empty amount', '100', { account: 'a', name: 'n' }, '最低提现金额为10元'],
    ['an empty balance, read as 0', '', { amount: '10', account: 'a', name: 'n' }, '余额不足'],
    ['an amount that is no plain number', '100', { amount: '0x20', account: 'a', name: 'n' }, '请输入正确的提现金额'],
    ['letters', '100', { amount: '12abc', account: 'a', name: 'n' }, '请输入正确的提现金额'],
    ['three decimals', '100', { amount: '12.345', account: 'a', name: 'n' }, '请输入正确的提现金额'],
    ['no name', '100', { amount: '10', account: 'a' }, '请填写姓名'],
    ['no account', '100', { amount: '10', name: 'n' }, '请填写提现账号'],
    ['a bank card without its bank', '100', { amount: '10', kind: 3, account: '6222', name: 'n' }, '请填写开户行名称'],
  ])('%s: toasts in the middle and posts nothing', async (_l, balance, form, msg) => {
    await open(balance);
    await fill(form);
    await submit();
    // Compares every dialog call, so a second toast or a progress box would fail the test too.
    expect(h.dialogs.calls).toEqual([{ kind: 'toast', options: { msg, location: 'middle', duration: 2000 } }]);
    expect(h.http.sent(ADD)).toEqual([]);
  });

  // Both limits are inclusive: 10 itself is enough, and the amount may equal the balance.
  it.each([
    ['exactly 10', '100', '10'],
    ['the whole balance', '4210.30', '4210.30'],
    ['a balance sent as a number', 50, '50'],
  ])('%s passes the amount checks', async (_l, balance, amount) => {
    await open(balance);
    await fill({ amount, account: 'a', name: 'n' });
    await submit();
    expect(h.http.sent(ADD)).toHaveLength(1);
  });

  it('posts the request as typed; spaces are text; the bank typed under kind 3 goes along with kind 1', async () => {
    await open('4210.30');
    // The bank is entered under kind 3 and the kind is then set back to 1. The hidden field keeps
    // its value and is posted along with it.
    await fill({ kind: 3, bank: '工商银行 "西湖" 支行' });
    await fill({ kind: 1, amount: '100.5', account: '  ', name: ' ' });
    await submit();
    // Nothing is trimmed or reformatted: '100.5' stays as typed, and blanks count as a filled name
    // or account.
    expect(h.http.last(ADD).form).toEqual({
      token: TOKEN,
      tates: '2',
      name: ' ',
      money: '100.5',
      leixing: '1',
      zhanghao: '  ',
      kaihuhang: '工商银行 "西湖" 支行',
    });
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
  });

  // Success shows a fixed text and ignores the reply's msg, while a refusal shows that msg, or
  // nothing if there is none. The window stays open in each case, and the second submit must post
  // again, so the block on taps has to end after a failure as well.
  it.each<[string, FakeReply, string]>([
    ['success', { code: 1000, msg: '提现申请已提交' }, '提现成功,请等待'],
    ['a refusal', { code: 0, msg: '余额不足' }, '余额不足'],
    ['a refusal without a message', { code: 0 }, ''],
    ['no reply', { transport: '网络连接失败' }, '网络连接失败'],
  ])('%s: at most one toast at the bottom; the form keeps its values and posts again', async (_l, reply, msg) => {
    await open('4210.30', reply);
    await fill({ amount: '100', kind: 2, account: 'me@example.com', name: '王小明' });
    await submit();
    expect(h.dialogs.calls).toEqual(msg ? [{ kind: 'toast', options: { msg, location: 'bottom', duration: 2000 } }] : []);
    expect(h.model(...FRM)).toMatchObject({ balance: '4210.30', drawnum: '100', checked: 2, count: 'me@example.com', name: '王小明' });
    expect(h.winNames).toEqual(['root', 'withdrawal']);
    await submit();
    expect(h.http.sent(ADD)).toHaveLength(2);
  });

  it('ignores further taps while the request is in flight', async () => {
    await open('4210.30', PENDING);
    await fill({ amount: '100', account: 'wx-1', name: '王小明' });
    await submit();
    await submit();
    // Calls the frame's method directly, past the window's button. It is ignored too, so the block
    // does not depend on the button.
    await h.exec(...FRM, 'app.drawBlance();');
    expect(h.http.sent(ADD)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settle();
    expect(h.dialogs.toasts).toEqual(['提现成功,请等待']);
    await submit();
    expect(h.http.sent(ADD)).toHaveLength(2);
  });
});
