/*
 * Drives the certification form, frame approve inside window approve_win, through a test harness
 * with fake HTTP, dialogs, media and region picker. A test calls openForm, which starts the app,
 * registers replies, opens the chooser and then the form over it, and waits until the form is
 * ready. Small helpers then type, blur and tap in the real DOM, and the assertions read the DOM,
 * the frame's model, the recorded requests and the recorded dialogs. The harness and the picker
 * are module variables replaced for each test, so the helpers work only after openForm has run.
 * The last test swaps the canned replies for the sandbox server and checks its store as well.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, settle, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import type { Envelope } from '@/platform/http';
import { settings } from '@/settings/settings';
import { flexFrameRect } from '@/lib/shell';
import { setCityPicker } from '@/lib/region';
import { FakeCityPicker } from '@/lib/region/fake';
import { buildMainApp } from '../../sandbox/server';
import { createStore } from '../../sandbox/store';
import { Faults } from '../../sandbox/faults';
import { DEMO_PASSWORD } from '../../sandbox/fixtures';

/**
 * Serves by default as both the stored token and the one handed to the window. A test that must
 * tell the two apart overrides one of them through OpenOptions.
 */
const TOKEN = 'tok-SECRET-9f8e7d';
const GET = `${settings.url}Merchant/getMerchant`;
const SORT = `${settings.userApi}userApi/work/sort`;
const UPLOAD = `${settings.url}Images/addImages/`;
const at = (path: string) => `${settings.url}${path}`;

const SORTS = [
  { id: 1, sort_name: '水电工' },
  { id: 3, sort_name: '木工' },
  { id: 5, sort_name: '防水工' },
];
/**
 * An 18-character ID number whose check character is valid: the weighted sum of the first 17
 * digits is 167, 167 mod 11 is 2, and remainder 2 maps to X. Changing any single digit makes it
 * fail the check on blur.
 */
const GOOD_ID = '11010519491231002X';

const HZ = { province_id: 330000, city_id: 330100, district_id: 330106 };
/**
 * A picker answer with no district key at all, for the case of a city that has no districts.
 */
const DG = { province: { province_id: 440000, name: '广东省', sub: [] }, city: { city_id: 441900, name: '东莞市', sub: [] } };

/**
 * Builds the reply of a successful load. The argument is spread last, so a test can override one
 * field, as in stored({ images3: '' }), and keep the rest. The form shows address in its xxaddress
 * field and keeps merchant_id as updateId, which is sent back on submission.
 */
function stored(extra: Record<string, unknown> = {}): Envelope {
  return {
    code: 1000,
    msg: '获取成功',
    data: {
      merchant_id: 131,
      merchant_name: '青禾装饰',
      merchant_set: '李青',
      daimabianma: '91330106MA2B3C4D5E',
      phone: '13800000031',
      ...HZ,
      address: '文三路 1 号',
      shenfz: GOOD_ID,
      sort_id: '',
      images1: 'cert-1',
      images2: '',
      images3: 'cert-3',
      images4: 'cert-4',
      ...extra,
    },
  };
}

const pages = { index: probePage('root'), chosesf_win: probePage('chooser') };

let h: Harness;
let city: FakeCityPicker;

// Loads both components once up front, so that their first import does not eat into the limited
// number of rounds shown() waits.
beforeAll(async () => {
  await Promise.all([import('./approve_win.vue'), import('./approve.vue')]);
});
// A fresh picker per test keeps its opened and pending lists from carrying over. It must be in
// place before a test opens the form and taps the region row.
beforeEach(() => {
  city = new FakeCityPicker();
  setCityPicker(city);
});
// The optional call covers a first test that failed before h was assigned. Real timers are
// restored here because two submission tests install fake ones, and later tests wait on real
// timeouts.
afterEach(() => {
  h?.unmount();
  setCityPicker(null);
  vi.useRealTimers();
});

async function shown() {
  // Polls at most 50 rounds, so a form that fails to load ends in the error below instead of
  // hanging. hasCtx is asked first because the frame's context may not exist yet in the early
  // rounds.
  for (let i = 0; i < 50; i++) {
    if (h.hasCtx('approve_win', 'approve') && h.ctx('approve_win', 'approve').ready) return;
    await settle();
  }
  throw new Error('approve_win did not finish loading');
}

/**
 * load and sorts replace the default replies of the two requests made on opening: a refusal for
 * the stored application and the three SORTS for the categories. Either can be a fixed reply,
 * PENDING or a handler.
 */
interface OpenOptions extends StartOptions {
  load?: FakeReply | FakeHandler;
  sorts?: FakeReply | FakeHandler;
  /** the stored token */
  token?: string;
  /** the token the chooser hands on; default TOKEN */
  paramToken?: string;
}

/** the identity chooser's road: root, the chooser, the certification window over it */
async function openForm(type: unknown, o: OpenOptions = {}) {
  // The spread of o comes after the defaults, so a test that passes kv replaces that whole object,
  // not single keys. Passing only identity and islogin therefore drops merchant_id and userstate
  // from these defaults.
  h = await startApp({
    pages,
    token: o.token ?? TOKEN,
    kv: { identity: '2', merchant_id: '102', islogin: 'true', userstate: [{ state: 2, merchant_id: 102 }] },
    ...o,
    // Stands after the spread on purpose: o.routes would otherwise replace this function and the
    // two opening requests would have no reply. The test's own routes are added from inside it
    // instead.
    routes: (http) => {
      http.route(GET, o.load ?? { code: 0, msg: '暂无认证信息' });
      http.route(SORT, o.sorts ?? { code: 1000, msg: 'ok', data: SORTS });
      o.routes?.(http);
    },
  });
  // The chooser has to be open first, since the tests on closing and on the back key expect it to
  // be the top window once the form is gone.
  await h.open('chosesf_win', 'chosesf_win', { type: 'login', token: TOKEN, state: [] }, false);
  await h.open('approve_win', 'approve_win', { type, token: o.paramToken ?? TOKEN });
  await shown();
  // Being ready does not depend on the load reply, as the tests with PENDING show, so one more
  // round lets an immediate reply reach the fields before the test looks at them.
  await settle();
}

const frame = () => h.element('approve_win', 'approve');
const model = () => h.model('approve_win', 'approve');

function field(name: string): HTMLInputElement {
  const el = frame().querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!el) throw new Error(`no field ${name}`);
  return el;
}

/**
 * Replaces the whole text of the field. The input event is dispatched by hand because assigning
 * value from script fires none, and the form would not notice the change.
 */
async function type(name: string, text: string) {
  const el = field(name);
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
}

/**
 * Sends only a blur event; no focus moves to another field. A test that needs a press, a blur and
 * a click in sequence has to send each of them itself.
 */
async function leave(name: string) {
  field(name).dispatchEvent(new Event('blur'));
  await settle();
}

const labels = () => [...frame().querySelectorAll('.approve-label')].map((e) => e.textContent);
/**
 * Throws for a slot that is not drawn. Slot 2 has no element in the forms checked below, so
 * callers use 1, 3 and 4.
 */
const slotSrc = (slot: number) => frame().querySelector(`[data-slot="${slot}"] img`)!.getAttribute('src');
const regionText = () => frame().querySelector<HTMLInputElement>('[data-row="region"] input')!.value;

/**
 * The tap opens the picture-source sheet. Its answer has to be queued with answerNext beforehand
 * if the test wants the flow to run on within this call.
 */
async function tapSlot(slot: number) {
  frame().querySelector<HTMLElement>(`[data-slot="${slot}"]`)!.click();
  await settle();
}

/** fills what the submission tests, for a shop */
async function fillShop() {
  // Region, detailed address and pictures stay empty, because the form sends a request without
  // them and leaves their refusal to the server's reply.
  await type('merchant_name', '木作小馆');
  await type('merchant_set', '张三');
  await type('shenfz', GOOD_ID);
  await type('phone', '13912345678');
}

async function submit() {
  await h.tap('认证申请', { win: 'approve_win', frame: 'approve' });
}

describe('the certification window', () => {
  // The code can arrive as a number or a string; both get a title, and the frame receives the
  // value in the type it came in. An unknown code such as 9 gives an empty title but still opens
  // the frame.
  it.each([
    [1, '装修公司认证'],
    [3, '店铺认证'],
    ['5', '设计师认证'],
    [6, '工人认证'],
    [9, ''],
  ])('identity %s is titled "%s" and hands type and token to the frame below the header', async (code, title) => {
    await openForm(code);
    expect(h.element('approve_win').querySelector('.flex-header-title')!.textContent).toBe(title);
    const f = h.container.win('approve_win')!.frames.find((x) => x.name === 'approve')!;
    expect(f.url).toBe('approve');
    expect(f.rect).toEqual(flexFrameRect('content', 375, 812));
    expect(f.bounces).toBe(false);
    expect(h.ctx('approve_win', 'approve').pageParam).toEqual({ type: code, token: TOKEN });
  });

  it('closes on the back icon and stores nothing', async () => {
    await openForm(2);
    const before = h.storage.dump();
    await h.tap('.flex-header-back', { win: 'approve_win' });
    expect(h.winNames).toEqual(['root', 'chosesf_win']);
    expect(h.storage.dump()).toEqual(before);
  });
});

describe('the form of each identity', () => {
  // A null placeholder means that the identity has no region row at all, as for 5 and 6.
  it.each([
    [1, ['公司名称', '机构代码证编码', '企业法人姓名', '身份证号', '公司地址', '详细地址', '联系电话'], '上传营业执照', 'image/yyzz.png', '请选择公司归属地'],
    [4, ['店铺名称', '负责人姓名', '身份证号', '店铺地址', '详细地址', '联系电话'], '上传营业执照', 'image/yyzz.png', '请选择店铺归属地'],
    [5, ['真实姓名', '身份证号', '联系电话'], '上传设计师证', 'image/sjsz.png', null],
    [6, ['真实姓名', '身份证号', '联系电话', '工种选择'], '上传上岗证', 'image/sgz.png', null],
  ])('identity %s: rows, heading and placeholder of slot 1', async (code, rows, heading, slot1, regionPlaceholder) => {
    await openForm(code);
    expect(labels()).toEqual(rows);
    const text = h.text('approve_win', 'approve');
    expect(text).toContain(heading);
    expect(text).toContain('本人身份证认证');
    expect(text).toContain('身份证正面照，靠近镜头正面，保持身份证上的文字清晰可见');
    expect(text).toContain('我已阅读并同意《用户协议与隐私协议》');
    expect([slotSrc(1), slotSrc(3), slotSrc(4)]).toEqual([slot1, 'image/sfzzm.png', 'image/sfzbm.png']);
    expect(frame().querySelector('[data-slot="2"]')).toBeNull();
    const region = frame().querySelector<HTMLInputElement>('[data-row="region"] input');
    // The optional chain yields undefined when the row is absent, and the fallback turns it into
    // the null used in the table.
    expect(region?.placeholder ?? null).toBe(regionPlaceholder);
  });
});

describe('loading the stored application', () => {
  it('asks with the stored token, the identity as state and tates, and lists the categories without a token', async () => {
    // The stored token differs from the one passed to the window, so the next assertion proves
    // which of them the load uses. Submission uses the other one.
    await openForm(2, { token: 'tok-SECRET-stored' });
    expect(h.http.last(GET).form).toEqual({ token: 'tok-SECRET-stored', state: '2', tates: '2' });
    // An exact match with an empty object is what proves that no token goes along.
    expect(h.http.last(SORT).form).toEqual({});
  });

  it('fills the fields, the region text from the region list and the stored pictures', async () => {
    await openForm(1, { load: stored() });
    expect(['merchant_name', 'daimabianma', 'merchant_set', 'shenfz', 'xxaddress', 'phone'].map((n) => field(n).value)).toEqual([
      '青禾装饰',
      '91330106MA2B3C4D5E',
      '李青',
      GOOD_ID,
      '文三路 1 号',
      '13800000031',
    ]);
    // Names looked up from stored ids are joined without a separator, while a region chosen in the
    // picker is joined with hyphens. The two texts differ by design of these tests, so one format
    // cannot be asserted for both.
    expect(regionText()).toBe('浙江省杭州市西湖区');
    // A stored reference becomes a picture address by adding the upload base in front and .jpg
    // behind, so cert-1 is shown as cert-1.jpg.
    expect(slotSrc(1)).toBe(`${settings.userUpload}cert-1.jpg`);
    expect(slotSrc(4)).toBe(`${settings.userUpload}cert-4.jpg`);
    expect(model().updateId).toBe('131');
  });

  // The lookup goes from province to district and stops at the first id it cannot find. Province
  // 990000 therefore gives no text even though the city and district ids are known, while district
  // 330999 still leaves the province and city names.
  it.each([
    ['ids not in the list', { province_id: 990000 } as Record<string, number>, ''],
    ['a district that is not found', { district_id: 330999 } as Record<string, number>, '浙江省杭州市'],
  ])('a stored region with %s shows "%s" and still sends the stored ids', async (_l, ids, text) => {
    // The submission is answered with a refusal, so the form stays open and just the request
    // matters. The ids are sent as held, independent of whether a name was found for them.
    await openForm(2, { load: stored(ids), routes: (http) => http.route(at('Adduser/renovationAdd'), { code: 0, msg: '请选择所在地区' }) });
    expect(regionText()).toBe(text);
    await submit();
    expect(h.http.last(at('Adduser/renovationAdd')).form).toMatchObject({ province_id: String(ids.province_id ?? 330000), district_id: String(ids.district_id ?? 330106) });
  });

  it('takes the organisation code for identity 1 only, and shows a slot whose stored reference is empty as empty', async () => {
    // The stored reply does carry an organisation code, so the empty model value shows that the
    // form drops it for identity 2 rather than never having received it.
    await openForm(2, { load: stored({ images3: '' }) });
    expect(model().daimabianma).toBe('');
    expect(slotSrc(3)).toBe('image/sfzzm.png');
  });

  // The third case has the success code but a list where an object is expected; it must be treated
  // like having no application.
  it.each([
    ['is refused', { code: 0, msg: '暂无认证信息' }],
    ['gets no reply', { transport: '网络连接失败，请检查网络' }],
    ['answers a list for data', { code: 1000, msg: 'ok', data: [] }],
  ])('leaves the form empty and shows nothing when the load %s', async (_l, reply) => {
    await openForm(2, { load: reply });
    expect(['merchant_name', 'shenfz', 'phone'].map((n) => field(n).value)).toEqual(['', '', '']);
    expect(h.dialogs.calls).toEqual([]);
  });
});

describe('worker categories', () => {
  // A row counts as chosen when it contains a picture. The result follows the order of the list,
  // not the order of choosing.
  const chosenIds = () => [...frame().querySelectorAll('.approve-sheet-row')].filter((r) => r.querySelector('img')).map((r) => r.getAttribute('data-sort'));
  const rowText = () => frame().querySelector('.approve-sorts')!.textContent;

  async function openSheet() {
    frame().querySelector<HTMLElement>('[data-row="sort"]')!.click();
    await settle();
  }
  async function tapSort(id: number) {
    frame().querySelector<HTMLElement>(`.approve-sheet-row[data-sort="${id}"]`)!.click();
    await settle();
  }

  it.each([
    ['the categories first', true],
    ['the application first', false],
  ])('marks the stored categories whichever answers first (%s), each once', async (_l, sortsFirst) => {
    let sortAnswers = 0;
    // Both requests are held back so that the test alone decides which reply arrives first.
    await openForm(6, {
      load: PENDING,
      sorts: PENDING,
    });
    // Answers the oldest open request to this address and lets the form react, so that a follow-up
    // request can appear before the next step.
    const answer = async (url: string, reply: Envelope) => {
      h.http.pending.find((p) => p.request.url === url)!.respond(reply);
      await settle();
    };
    if (sortsFirst) {
      await answer(SORT, { code: 1000, data: SORTS });
      sortAnswers++;
    }
    await answer(GET, stored({ sort_id: '5,3' }));
    // Drains every category request still open, including one that appears only after an earlier
    // answer.
    while (h.http.pending.some((p) => p.request.url === SORT)) {
      await answer(SORT, { code: 1000, data: SORTS });
      sortAnswers++;
    }
    // The category list is answered twice in either order, so the marking code meets the stored
    // ids more than once. The assertions that follow show that this adds no duplicates.
    expect(sortAnswers).toBe(2);
    // Each name is followed by a separator, the last one too. The text keeps the stored order 5,3,
    // while the sheet below reports 3,5 because its rows follow the list.
    expect(rowText()).toBe('防水工 | 木工 | ');
    await openSheet();
    expect(chosenIds()).toEqual(['3', '5']);
    expect(model().choseGr.map((c: { id: number }) => c.id)).toEqual([5, 3]);
  });

  it('joins the chosen ids in the order chosen; removing leaves the rest, removing all the empty text', async () => {
    await openForm(6);
    await openSheet();
    expect(frame().querySelectorAll('.approve-sheet-row')).toHaveLength(3);
    // A tap toggles a row. The ids run from 3 to 3,5, then to 5 when 3 is tapped again, and end as
    // the empty string.
    await tapSort(3);
    await tapSort(5);
    expect(model().sort_id).toBe('3,5');
    expect(rowText()).toBe('木工 | 防水工 | ');
    await tapSort(3);
    expect(model().sort_id).toBe('5');
    await tapSort(5);
    expect(model().sort_id).toBe('');
  });

  it('sends a stored id that the list lacks until the choice changes', async () => {
    // Id 42 is not among SORTS, so it cannot be marked, but the stored string is sent untouched as
    // long as nobody taps a row. The first tap rebuilds the string from the marked entries, 3 and
    // the new 1, and 42 drops out.
    await openForm(6, { load: stored({ sort_id: '3,42' }), routes: (http) => http.route(at('Adduser/designerAdd'), { code: 0, msg: '工种不存在' }) });
    await submit();
    expect(h.http.last(at('Adduser/designerAdd')).form.sort_id).toBe('3,42');
    await openSheet();
    await tapSort(1);
    expect(model().sort_id).toBe('3,1');
  });

  it('lists nothing when the category load fails, and the stored choice is still sent', async () => {
    await openForm(6, { sorts: { transport: 'x' }, load: stored({ sort_id: '3' }), routes: (http) => http.route(at('Adduser/designerAdd'), { code: 0, msg: 'no' }) });
    await openSheet();
    expect(frame().querySelectorAll('.approve-sheet-row')).toHaveLength(0);
    await submit();
    expect(h.http.last(at('Adduser/designerAdd')).form.sort_id).toBe('3');
  });
});

describe('ID number and phone fields', () => {
  // This is filtering while typing, not validation: an X in the middle is kept, as in 12X3X, and a
  // complete number is cut at 18 characters. Whether the number is valid is checked on leaving the
  // field.
  it.each([
    ['letters other than X', '1101a05b', '110105'],
    ['a lower-case x, taken as X', '12x3X', '12X3X'],
    ['a 19th character', `${GOOD_ID}9`, GOOD_ID],
    ['nothing of a number ending in x', '11010519491231002x', GOOD_ID],
  ])('the ID number field drops %s', async (_l, typed, kept) => {
    await openForm(5);
    await type('shenfz', typed);
    // Field and model are both compared, since the input could go on showing the raw text while
    // the model already holds the filtered one.
    expect(field('shenfz').value).toBe(kept);
    expect(model().shenfz).toBe(kept);
  });

  it('the ID number field asks for a keyboard that offers letters; the phone field keeps the keypad', async () => {
    await openForm(1);
    const id = field('shenfz');
    expect(id.type).toBe('text');
    expect(id.getAttribute('inputmode')).toBe('text');
    expect(id.getAttribute('autocapitalize')).toBe('characters');
    expect(field('phone').type).toBe('tel');
  });

  it('the phone field keeps digits, at most 11', async () => {
    await openForm(5);
    // The text holds 12 digits, 139123456780 once the hyphens are gone, and the last one is cut
    // off.
    await type('phone', '139-1234-5678-0');
    expect(model().phone).toBe('13912345678');
  });

  // The first number has the same 17 leading digits as GOOD_ID but ends in 1 instead of X. The
  // 15-digit form has a two-digit year and no check character, so it is accepted without that
  // test.
  it.each([
    ['a number with the wrong check character', '110105194912310021', ['身份证输入不合法']],
    ['a 16-digit number', '1101051949123100', ['身份证输入不合法']],
    ['a valid number', GOOD_ID, []],
    ['a valid 15-digit number', '110105491231002', []],
  ])('leaving the ID number field with %s', async (_l, id, alerts) => {
    await openForm(2);
    await type('shenfz', id);
    await leave('shenfz');
    expect(h.dialogs.optionsOf('alert').map((a) => a.msg)).toEqual(alerts);
    // The alert does not clear or alter the field; the user can correct the number in place.
    expect(field('shenfz').value).toBe(id);
  });

  it('a failing ID number closes the region picker', async () => {
    await openForm(2);
    // The region row tests just the shape of the ID number. These 18 digits pass that test and the
    // picker opens, although the check character is wrong; the full check on blur then closes it.
    await type('shenfz', '110105194912310021');
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
    expect(city.pending).toHaveLength(1);
    await leave('shenfz');
    expect(city.pending).toHaveLength(0);
  });

  // The first number has 11 digits but fails on its second digit, the other has only 10.
  it.each([
    ['12912345678', ['手机号格式错误']],
    ['1391234567', ['手机号格式错误']],
    ['13912345678', []],
  ])('leaving the phone field with %s', async (phone, alerts) => {
    await openForm(2);
    await type('phone', phone);
    await leave('phone');
    expect(h.dialogs.optionsOf('alert').map((a) => a.msg)).toEqual(alerts);
  });
});

describe('one check alert at a time', () => {
  const BAD_ID = '110105194912310021';
  // Assigned by holdAlerts, so it can be called only after that function has run in the same test.
  let answer: () => Promise<void>;

  /** check alerts stay open until answered, as on the phone */
  function holdAlerts() {
    // Holds the resolvers of the open alerts, oldest first; answer takes one from the front and
    // throws if no alert is open.
    const open: (() => void)[] = [];
    // Needs h, so holdAlerts must follow openForm. The replacement still records the call, because
    // alerts() reads that record, but its promise stays open until answer resolves it.
    vi.spyOn(h.dialogs, 'alert').mockImplementation((o) => {
      h.dialogs.calls.push({ kind: 'alert', options: { ...o } });
      return new Promise<void>((resolve) => open.push(resolve));
    });
    answer = async () => {
      open.shift()!();
      await settle();
    };
  }
  const alerts = () => h.dialogs.optionsOf('alert').map((a) => a.msg);

  it('leaving the ID number field for the empty phone field: its "确定" takes the focus and no second alert opens', async () => {
    await openForm(2);
    holdAlerts();
    await type('shenfz', BAD_ID);
    await leave('shenfz');
    // tapping "确定" moves the focus off the phone field while the alert still shows
    await leave('phone');
    expect(alerts()).toEqual(['身份证输入不合法']);
    await answer();
    // The check skipped while the alert was showing is dropped, not queued: answering brings no
    // second alert.
    expect(alerts()).toEqual(['身份证输入不合法']);
    // later leaves are checked again
    await leave('phone');
    expect(alerts()).toEqual(['身份证输入不合法', '手机号格式错误']);
  });

  // The last column holds functions because the table is built before any test runs, when h and
  // city have no value yet.
  it.each([
    ['the region picker', 2, '[data-row="region"]', () => city.opened.length],
    ['the picture-source sheet', 2, '[data-slot="1"]', () => h.dialogs.optionsOf('actionSheet').length],
    ['the category sheet', 6, '[data-row="sort"]', () => (model().showgr ? 1 : 0)],
  ])('a tap that left the field aimed at %s opens it once the alert is answered', async (_label, identity, target, opened) => {
    await openForm(identity);
    holdAlerts();
    await type('shenfz', BAD_ID);
    await leave('shenfz');
    frame().querySelector<HTMLElement>(target)!.click();
    await settle();
    // The tap arrives while the alert is open, so nothing may show over it. The tap is remembered,
    // and the count rises to 1 after the answer.
    expect(opened()).toBe(0);
    await answer();
    expect(opened()).toBe(1);
    expect(alerts()).toEqual(['身份证输入不合法']);
  });
});

describe('a check alert in the middle of a tap', () => {
  const BAD_ID = '110105194912310021';

  it.each([
    ['the region row', 2, '[data-row="region"]', (run: number) => city.opened.length === run],
    ['a picture slot', 2, '[data-slot="3"]', (run: number) => h.dialogs.optionsOf('actionSheet').length === run],
    ['"工种选择"', 6, '[data-row="sort"]', () => model().showgr === true],
  ])('a press on %s that leaves the field: the alert waits for its click, which opens the target after "确定"', async (_l, identity, target, openedFor) => {
    await openForm(identity);
    const el = frame().querySelector<HTMLElement>(target)!;
    // two runs: the second alert of a form lets its tap through as the first did
    for (const run of [1, 2]) {
      await type('shenfz', BAD_ID);
      // The press comes before the blur, as with a real finger or mouse. An alert opened at the
      // blur would swallow the click that is still to come, so the form has to hold it back until
      // then.
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      await leave('shenfz');
      // No alert has been added in this run yet: 0 in the first and 1 in the second, left over
      // from the first.
      expect(h.dialogs.optionsOf('alert')).toHaveLength(run - 1);
      el.click();
      // Gives work that the form puts off with a short timeout real time to run; this test does
      // not use fake timers.
      await new Promise((r) => setTimeout(r, 5));
      await settle();
      expect(h.dialogs.last('alert')).toEqual({ msg: '身份证输入不合法' });
      expect(h.dialogs.optionsOf('alert')).toHaveLength(run);
      expect(openedFor(run)).toBe(true);
      // Closes whatever the run opened, so the second run starts from a form with nothing over it.
      // Just one of the three steps has an effect for a given row of the table.
      city.pending[0]?.answer(null);
      if (h.dialogs.pending.some((d) => d.kind === 'actionSheet')) h.dialogs.answer('actionSheet', null);
      model().showgr = false;
      await settle();
    }
  });
});

describe('the back key', () => {
  // Reads the pickers still pending, not those opened, because opened is a history that does not
  // shrink when a picker closes.
  it.each([
    ['the region picker', 2, '[data-row="region"]', () => city.pending.length],
    ['the category sheet', 6, '[data-row="sort"]', () => (model().showgr ? 1 : 0)],
  ])('closes %s first; the form stays with what was typed, and the next press closes it', async (_l, identity, target, showing) => {
    await openForm(identity);
    await type('merchant_name', '木作小馆');
    // A number of valid shape is needed here, or the region row would not open the picker.
    await type('shenfz', GOOD_ID);
    frame().querySelector<HTMLElement>(target)!.click();
    await settle();
    expect(showing()).toBe(1);
    await h.back();
    expect(showing()).toBe(0);
    expect(h.topName).toBe('approve_win');
    expect([field('merchant_name').value, field('shenfz').value]).toEqual(['木作小馆', GOOD_ID]);
    await h.back();
    expect(h.topName).toBe('chosesf_win');
  });

  it('after the category sheet closed by a tap outside, the next press closes the form', async () => {
    await openForm(6);
    frame().querySelector<HTMLElement>('[data-row="sort"]')!.click();
    await settle();
    // Sets the flag directly in place of the outside tap. The sheet must give up the back key when
    // it closes this way too, or the next press would be spent on a sheet that is no longer there.
    model().showgr = false;
    await settle();
    await h.back();
    expect(h.topName).toBe('chosesf_win');
  });
});

describe('the region row', () => {
  async function tapRegion() {
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
  }

  it('opens nothing while the ID number is not 15 digits, 18 digits or 17 and X', async () => {
    await openForm(2);
    await type('shenfz', '11010519491231');
    await tapRegion();
    expect(city.opened).toHaveLength(0);
  });

  it('opens "请选择所属地区" at the region held, and takes three names and ids on "确定"', async () => {
    await openForm(2, { load: stored() });
    await tapRegion();
    // The stored ids are numbers but the form holds them as strings, and it converts the numbers
    // of the picker's answer in the same way.
    expect(city.opened[0]).toMatchObject({ title: '请选择所属地区', value: { province_id: '330000', city_id: '330100', district_id: '330106' } });
    city.answer({
      province: { province_id: 320000, name: '江苏省', sub: [] },
      city: { city_id: 320100, name: '南京市', sub: [] },
      district: { district_id: 320102, name: '玄武区' },
    });
    await settle();
    expect(regionText()).toBe('江苏省-南京市-玄武区');
    expect([model().sheng, model().shi, model().qu]).toEqual(['320000', '320100', '320102']);
  });

  it('takes a city without districts as two names and an empty district id; "取消" changes nothing', async () => {
    await openForm(2);
    await type('shenfz', GOOD_ID);
    await tapRegion();
    // With no district in the answer the text has two parts and qu becomes an empty string, not
    // undefined, so the request has a value to send.
    city.answer(DG);
    await settle();
    expect(regionText()).toBe('广东省-东莞市');
    expect(model().qu).toBe('');
    await tapRegion();
    city.answer(null);
    await settle();
    expect(regionText()).toBe('广东省-东莞市');
    expect(model().shi).toBe('441900');
  });
});

describe('picture slots', () => {
  const slotRef = (s: number) => model()[`images${s}`];

  // Buttons count from 1 in the order shown, so 1 is the camera and 2 the library; null stands for
  // cancelling. The answer is queued before the tap because the sheet opens during it.
  async function pick(slot: number, button: number | null) {
    h.dialogs.answerNext('actionSheet', button);
    await tapSlot(slot);
  }

  it('takes a camera picture: shows it at once, uploads it and keeps the reference', async () => {
    // Keeps the upload running, so the state between taking the picture and the reply can be
    // examined.
    await openForm(2, { routes: (http) => http.route(UPLOAD, PENDING) });
    h.media.next(h.media.picture());
    await pick(3, 1);
    expect(h.dialogs.last('actionSheet')).toEqual({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    expect(h.media.calls[0]).toMatchObject({ source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, saveToPhotoAlbum: true });
    expect(slotSrc(3)).toMatch(/^blob:/);
    expect(h.text('approve_win', 'approve')).toContain('上传中...');
    const up = h.http.pending[0]!;
    expect(up.request.form).toEqual({ token: TOKEN });
    expect(Object.keys(up.request.files)).toEqual(['name']);
    up.respond({ code: 1000, msg: '上传成功', data: 'ref-3' });
    await settle();
    expect(slotRef(3)).toBe('ref-3');
    // The local picture stays after the reply. The returned reference is kept for the submission
    // and does not replace what is shown.
    expect(slotSrc(3)).toMatch(/^blob:/);
    expect(h.dialogs.calls.filter((c) => c.kind === 'showProgress')).toEqual([]);
  });

  it('takes a library picture as JPEG within 1500 × 500', async () => {
    await openForm(5, { routes: (http) => http.route(UPLOAD, { code: 1000, data: 'ref-1' }) });
    h.media.next(h.media.picture());
    await pick(1, 2);
    expect(h.media.calls[0]).toMatchObject({ source: 'library', encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500 });
    expect(slotRef(1)).toBe('ref-1');
  });

  // A reply that refuses the picture also discards the stored cert-1. This differs from a missing
  // reply, after which the earlier reference and its picture come back.
  it('a refused upload clears the slot back to its placeholder and its reference', async () => {
    await openForm(2, { load: stored(), routes: (http) => http.route(UPLOAD, { code: 0, msg: '上传失败' }) });
    h.media.next(h.media.picture());
    await pick(1, 2);
    expect(slotSrc(1)).toBe('image/yyzz.png');
    expect(slotRef(1)).toBe('');
  });

  it('an upload without a reply toasts at the bottom and shows again the picture whose reference is kept', async () => {
    await openForm(2, { load: stored(), routes: (http) => http.route(UPLOAD, { transport: '网络连接失败，请检查网络' }) });
    h.media.next(h.media.picture());
    await pick(4, 1);
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 });
    expect(slotRef(4)).toBe('cert-4');
    expect(slotSrc(4)).toBe(`${settings.userUpload}cert-4.jpg`);
  });

  // Permission is asked after the source is chosen and before the media call, so a refusal leaves
  // no media call behind. Each source depends on its own permission.
  it.each([
    ['"取消" on the sheet', null, {}],
    ['a refused camera permission', 1, { camera: false }],
    ['a refused storage permission', 2, { storage: false }],
  ])('%s changes nothing', async (_l, button, perms) => {
    await openForm(2, { permissions: perms });
    await pick(1, button);
    expect(h.media.calls).toEqual([]);
    expect(slotSrc(1)).toBe('image/yyzz.png');
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('when two pictures of one slot upload at once, the later picture decides', async () => {
    await openForm(2, { routes: (http) => http.route(UPLOAD, PENDING) });
    h.media.next(h.media.picture()).next(h.media.picture());
    await pick(1, 1);
    await pick(1, 1);
    const [first, second] = h.http.pending;
    // The replies arrive in reverse order. The form has to tie each reply to its picture, or
    // ref-earlier, arriving last, would overwrite ref-later.
    second!.respond({ code: 1000, data: 'ref-later' });
    await settle();
    first!.respond({ code: 1000, data: 'ref-earlier' });
    await settle();
    expect(slotRef(1)).toBe('ref-later');
    expect(slotSrc(1)).toBe('blob:fake/2');
  });

  it('frees the pictures it made when the window closes', async () => {
    await openForm(2, { routes: (http) => http.route(UPLOAD, { code: 1000, data: 'r' }) });
    h.media.next(h.media.picture());
    await pick(1, 1);
    await h.tap('.flex-header-back', { win: 'approve_win' });
    // Local picture addresses hold memory until they are released, so the form has to give back
    // each one it made.
    expect(h.media.released).toEqual(['blob:fake/1']);
  });
});

describe('submission', () => {
  it.each([
    ['a phone of 10 digits', { phone: '1391234567' }, '请输入正确的手机号'],
    ['an ID number of 16 digits', { shenfz: '1101051949123100' }, '身份证输入不合法，请重新输入'],
  ])('%s draws an alert and sends nothing', async (_l, values, msg) => {
    await openForm(2);
    await fillShop();
    // Overwrites one field of an otherwise complete form, so the alert can come from that field
    // alone.
    for (const [k, v] of Object.entries(values)) await type(k, v);
    await submit();
    expect(h.dialogs.last('alert').msg).toBe(msg);
    expect(h.http.sent(at('Adduser/renovationAdd'))).toEqual([]);
  });

  it('a first application of a shop goes out in order with the window token, an empty merchant_id and images2', async () => {
    // A different stored token shows that the submission takes the one handed to the window,
    // unlike the load.
    await openForm(3, { token: 'tok-SECRET-stored', routes: (http) => http.route(at('Adduser/renovationAdd'), PENDING) });
    await fillShop();
    await type('xxaddress', '文三路 1 号');
    await submit();
    expect(h.dialogs.progress).toMatchObject({ title: '资料提交中...', text: '请稍等...', modal: true });
    const sent = h.http.pending[0]!.request;
    // Compared as a list of pairs, because comparing two objects would ignore the order of the
    // keys. images2 is sent although the form draws no slot for it, and merchant_id is empty
    // because no stored application was loaded.
    expect(Object.entries(sent.form)).toEqual([
      ['token', TOKEN],
      ['state', '3'],
      ['merchant_name', '木作小馆'],
      ['merchant_set', '张三'],
      ['phone', '13912345678'],
      ['province_id', ''],
      ['city_id', ''],
      ['district_id', ''],
      ['address', '文三路 1 号'],
      ['shenfz', GOOD_ID],
      ['images1', ''],
      ['images2', ''],
      ['images3', ''],
      ['images4', ''],
      ['merchant_id', ''],
    ]);
  });

  it('a phone that fails the pattern is still sent; a designer sends no categories', async () => {
    // This phone number has 11 digits, which is enough for the submission even though the check on
    // blur rejects it. The stored category 3 is dropped because identity 5 has no category row.
    await openForm(5, { load: stored({ phone: '12912345678', sort_id: '3' }), routes: (http) => http.route(at('Adduser/designerAdd'), { code: 0, msg: 'no' }) });
    await submit();
    expect(h.http.last(at('Adduser/designerAdd')).form).toMatchObject({ phone: '12912345678', sort_id: '', merchant_id: '131', images1: 'cert-1' });
  });

  it('a refusal toasts its msg at the bottom and leaves the form to be sent again', async () => {
    await openForm(2, { routes: (http) => http.route(at('Adduser/renovationAdd'), { code: 0, msg: '请上传营业执照' }) });
    await fillShop();
    await submit();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.last('toast')).toEqual({ msg: '请上传营业执照', location: 'bottom', duration: 2000 });
    expect(field('merchant_name').value).toBe('木作小馆');
    await submit();
    // A refusal has to release the guard against double sending; the second tap goes out as a new
    // request.
    expect(h.http.sent(at('Adduser/renovationAdd'))).toHaveLength(2);
    expect(h.winNames).toEqual(['root', 'chosesf_win', 'approve_win']);
  });

  it('no reply toasts the transport error at the bottom', async () => {
    await openForm(2, { routes: (http) => http.route(at('Adduser/renovationAdd'), { transport: '请求超时，请稍后重试' }) });
    await fillShop();
    await submit();
    expect(h.dialogs.toasts).toEqual(['请求超时，请稍后重试']);
    expect(h.dialogs.last('toast').location).toBe('bottom');
  });

  it('success: identity and islogin when the reply comes, "跳转中", and 2000 ms later every window down to root closes', async () => {
    // Must come before the form opens and submits, so that the closing delay runs on the fake
    // clock.
    vi.useFakeTimers();
    await openForm('6', { routes: (http) => http.route(at('Adduser/designerAdd'), { code: 1000, msg: '提交成功，请等待审核', data: { merchant_id: 9 } }) });
    await type('merchant_name', '李四');
    await type('shenfz', GOOD_ID);
    await type('phone', '13912345678');
    await submit();
    // The second tap comes after the success reply but before the windows close, and must not send
    // the application again.
    await submit();
    expect(h.http.sent(at('Adduser/designerAdd'))).toHaveLength(1);
    expect(h.dialogs.optionsOf('toast')).toEqual([
      { msg: '提交成功，请等待审核', location: 'bottom', duration: 2000 },
      { msg: '跳转中', location: 'middle', duration: 2000 },
    ]);
    expect(h.kv('identity')).toBe('6');
    expect(h.kv('islogin')).toBe('true');
    // Checks both sides of the limit: at 1999 ms the windows are still open, and one more
    // millisecond closes them.
    await h.advance(1999);
    expect(h.winNames).not.toEqual(['root']);
    await h.advance(1);
    // The reply carries merchant_id 9, yet the stored value stays 102: the form records identity
    // and islogin and leaves the other account values alone.
    expect(h.kv('merchant_id')).toBe('102');
    expect(h.kv('userstate')).toEqual([{ state: 2, merchant_id: 102 }]);
    expect(h.winNames).toEqual(['root']);
  });

  it('keeps identity and islogin of a taken application when the window is closed before the 2000 ms', async () => {
    vi.useFakeTimers();
    await openForm('6', {
      kv: { identity: '2', islogin: 'false' },
      routes: (http) => http.route(at('Adduser/designerAdd'), { code: 1000, msg: '提交成功，请等待审核' }),
    });
    await type('merchant_name', '李四');
    await type('shenfz', GOOD_ID);
    await type('phone', '13912345678');
    await submit();
    // Closes the window from outside, before the delay has passed; the clock then runs beyond 2000
    // ms to show that nothing is undone later.
    h.container.closeWin('approve_win');
    await h.advance(3000);
    expect(h.kv('identity')).toBe('6');
    expect(h.kv('islogin')).toBe('true');
  });

  it('waits for a running picture upload before it sends', async () => {
    await openForm(2, { routes: (http) => http.route(UPLOAD, PENDING).route(at('Adduser/renovationAdd'), { code: 0, msg: 'no' }) });
    await fillShop();
    h.media.next(h.media.picture());
    h.dialogs.answerNext('actionSheet', 1);
    await tapSlot(1);
    await submit();
    // The submission is turned away, not queued. After the upload has finished the user has to tap
    // again, as the second submit does.
    expect(h.dialogs.toasts).toEqual(['图片上传中，请稍后提交']);
    expect(h.http.sent(at('Adduser/renovationAdd'))).toEqual([]);
    h.http.pending[0]!.respond({ code: 1000, data: 'ref-1' });
    await settle();
    await submit();
    expect(h.http.last(at('Adduser/renovationAdd')).form.images1).toBe('ref-1');
  });
});

describe('against the sandbox', () => {
  it('a refused designer sends the stored application back unchanged and it goes under review', async () => {
    // The store is created here and given to the server, so the test can look into the same data
    // the server works on.
    const store = createStore();
    const app = await buildMainApp({ store, faults: new Faults(), quiet: true });
    const login = await app.inject({
      method: 'POST',
      url: '/merchant/User/addLogin/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: '13800000031', password: DEMO_PASSWORD }).toString(),
    });
    const token = login.json().data.token as string;
    // Passes a request of the fake HTTP layer to the sandbox without a network port. Just the path
    // is forwarded and the form is encoded again, so host and query string play no part.
    const forward: FakeHandler = async (_v, req) => {
      const res = await app.inject({
        method: 'POST',
        url: new URL(req.url).pathname,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(req.form).toString(),
      });
      return res.json();
    };
    await openForm(5, {
      token,
      paramToken: token,
      load: forward,
      sorts: forward,
      routes: (http) => http.route(at('Adduser/designerAdd'), forward),
    });
    // The server answers in its own time, which settle may not cover, so the test polls for up to
    // about 500 ms until the name appears.
    for (let i = 0; i < 50 && field('merchant_name').value === ''; i++) await new Promise((r) => setTimeout(r, 10));
    await settle();
    expect(field('merchant_name').value).toBe('青禾');
    await submit();
    for (let i = 0; i < 20 && !h.dialogs.toasts.length; i++) await new Promise((r) => setTimeout(r, 10));
    expect(h.dialogs.toasts[0]).toBe('设计师商家认证已提交，请等待审核');
    // Reads the record itself, so the result does not rest on the toast alone. Id 131 shows that
    // the existing application was the one submitted.
    expect(store.merchants.get(131)!.is_delete).toBe(1);
    await app.close();
  });
});
