import { afterEach, describe, expect, it } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import MytgWin from './mytg_win.vue';
import Mytg from './mytg.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const BASE = settings.url;
const FRM: [string, string] = ['mytg_win', 'mytg'];
/**
 * The keys stand in the order of the inputs on screen. One test compares Object.values(FILLED)
 * with the inputs directly, so reordering them would break it.
 */
const FILLED = { name: '张先生', phone: '13800001234', dress: '杭州市西湖区文三路1号' };

let h: Harness;
afterEach(() => h?.unmount());

async function start(reply: FakeReply = { code: 1000, msg: '提交成功' }) {
  h = await startApp({
    kv: { identity: '2' },
    token: TOKEN,
    pages: { index: probePage('root'), 'my/mytg_win': MytgWin, 'my/mytg': Mytg },
    routes: (http) => http.route(BASE, reply),
  });
  await h.open('mytg_win', 'my/mytg_win', { name: 'test' });
  return h;
}

const inputs = () => [...h.element(...FRM).querySelectorAll<HTMLInputElement>('input')];

/**
 * Fields left out of values stay as they are, which is how the tests leave one empty. Inputs are
 * found by position because the lookup goes by 0, 1 and 2, so a new field in the form shifts this
 * map. The input event is fired by hand since assigning value raises none.
 */
async function fill(values: Partial<typeof FILLED>) {
  const byName = { name: 0, phone: 1, dress: 2 } as const;
  for (const [k, v] of Object.entries(values)) {
    const input = inputs()[byName[k as keyof typeof byName]]!;
    input.value = v;
    input.dispatchEvent(new Event('input'));
  }
  await settle();
}

const submit = () => h.tap('提交', { win: FRM[0], frame: FRM[1] });

describe('trusteeship request form', () => {
  it('a flex header "装修托管" over the form: three empty fields and "提交"', async () => {
    await start();
    expect(h.element('mytg_win').querySelector('.flex-header-title')!.textContent).toBe('装修托管');
    expect(h.element('mytg_win').querySelector('.flex-header-right')!.children).toHaveLength(0);
    const f = h.container.win('mytg_win')!.frames.find((x) => x.name === 'mytg')!;
    expect(f.url).toBe('my/mytg');
    // The frame starts 1 px above the lower edge of a 38 px header, at y 37. Its height is 90 % of
    // the screen's: 812 * 0.9 = 730.8, rounded to 731.
    expect(f.rect).toEqual({ x: 0, y: 38 - 1, w: 375, h: Math.round(812 * 0.9) });
    expect(f.bounces).toBe(true);
    // A maxLength of -1 is what the DOM reports for an input without that attribute, so no length
    // limit is set.
    expect(inputs().map((i) => [i.placeholder, i.value, i.maxLength])).toEqual([
      ['请输入姓名', '', -1],
      ['请输入联系方式', '', -1],
      ['请输入装修地址', '', -1],
    ]);
    await h.tap('[aria-label="返回"]', { win: 'mytg_win' });
    expect(h.winNames).toEqual(['root']);
  });

  it.each([
    ['all empty', {}],
    ['no name', { phone: FILLED.phone, dress: FILLED.dress }],
    ['no contact', { name: FILLED.name, dress: FILLED.dress }],
    ['no address', { name: FILLED.name, phone: FILLED.phone }],
  ])('%s: the alert "请完善信息" and nothing is sent', async (_, values) => {
    await start();
    await fill(values);
    await submit();
    expect(h.dialogs.last('alert')).toEqual({ title: '请完善信息', msg: '' });
    expect(h.http.sent(BASE)).toEqual([]);
  });

  it('sends the three fields to the bare base, without token or identity, and empties the form on success', async () => {
    await start();
    await fill(FILLED);
    await submit();
    const sent = h.http.last(BASE);
    expect(sent.method).toBe('POST');
    // toEqual compares the whole form, so an added token or identity would fail the test even with
    // the three fields right.
    expect(sent.form).toEqual(FILLED);
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual([]);
    expect(inputs().map((i) => i.value)).toEqual(['', '', '']);
  });

  // The check for missing fields looks for empty strings and doesn't trim, so blanks pass it and
  // are sent unchanged.
  it('fields of spaces count as filled and go as they are', async () => {
    await start();
    await fill({ name: ' ', phone: '  ', dress: '   ' });
    await submit();
    expect(h.http.last(BASE).form).toEqual({ name: ' ', phone: '  ', dress: '   ' });
  });

  it.each([
    ['a refusal', { code: 0, msg: '联系方式格式不正确' }],
    ['no reply', { transport: '网络不给力' }],
  ])('%s shows nothing and keeps the fields', async (_, reply) => {
    await start(reply as FakeReply);
    await fill(FILLED);
    await submit();
    // Not even the server's refusal text is shown. The kept fields are the only visible sign that
    // the request didn't succeed.
    expect(h.dialogs.calls).toEqual([]);
    expect(inputs().map((i) => i.value)).toEqual(Object.values(FILLED));
  });

  it('one request at a time; the fields wait for it', async () => {
    await start(PENDING);
    await fill(FILLED);
    await submit();
    // The second tap falls while the first request is unanswered and must be dropped. The inputs
    // are read-only for that time, so the text can't change under a running request; the answer
    // empties them and unlocks them together.
    await submit();
    expect(h.http.sent(BASE)).toHaveLength(1);
    expect(inputs().every((i) => i.readOnly)).toBe(true);
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settle();
    expect(inputs().map((i) => [i.value, i.readOnly])).toEqual([
      ['', false],
      ['', false],
      ['', false],
    ]);
  });
});
