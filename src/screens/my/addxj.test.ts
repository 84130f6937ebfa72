/*
 * Drives the add-member form: a phone number is sent for an SMS code, the reply fills a choice of
 * merchants, and the confirmation posts choice, code and number. open() starts the app on fake
 * timers with the routes a test names and returns the form's model, so tests can compare the state
 * with what the page shows. The helpers work on the window and frame named in at, and time moves
 * by h.advance(), which carries the 60 s countdown and the 2 s delay before closing. The last test
 * swaps the canned replies for the sandbox server and checks the team list behind the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { codeButton, field, placeholders, shown, tapCodeButton, typeInto, underlined, sandboxApp, type FormAt } from '@/test/accountForms';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import AddWindow from './addxj_win.vue';
import AddFrame from './addxj.vue';
import TeamWindow from './team_message.vue';
import TeamFrame from './team_message_frm.vue';
import { SMS_CODE } from '../../../sandbox/routes/account';

/**
 * The code and list addresses end in a slash and the add address does not. Routes are set and
 * requests looked up by these same strings, so the difference has to be kept.
 */
const CODE = `${settings.url}merchantteam/addYanzm/`;
const ADD = `${settings.url}merchantteam/addTuandui`;
const LISTS = `${settings.url}merchantteam/lists/`;
const TOKEN = 'tok-SECRET-9f8e7d';
/**
 * An arbitrary code for the canned routes, which do not check it. The sandbox test needs SMS_CODE
 * instead.
 */
const SMS = 'sms-SECRET-8642';
const PHONE = '13800000001';
/**
 * Passed to the shared form helpers and to h.tap, so one constant decides which window and frame
 * they act on.
 */
const at: FormAt = { win: 'addxj_win', frame: 'addxj' };

const PAGES = {
  index: probePage('root'),
  'my/addxj_win': AddWindow,
  'my/addxj': AddFrame,
  'my/team_message': TeamWindow,
  'my/team_message_frm': TeamFrame,
};

/**
 * Ids count up from 101 in the order of the names: offered('甲', '乙') gives 101 and 102. Calling it
 * again starts over at 101, so the same id can stand for another name after a second request.
 */
const offered = (...names: string[]) => ({ code: 1000, msg: '验证码已发送', data: names.map((merchant_name, i) => ({ merchant_id: 101 + i, merchant_name })) });

let h: Harness;
// Real timers come back after the unmount, so the page is taken down under the same clock it was
// started with.
afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

/**
 * Routes are keyed by address, each with a fixed reply or a function of the posted values. An
 * unnamed address gets no route, which suits tests that expect no request to it.
 */
async function open(routes: Record<string, FakeReply | ((v: Record<string, unknown>) => FakeReply)> = {}) {
  // Must come before startApp(), or timers the app sets while starting would run on the real clock
  // and h.advance() would not move them.
  vi.useFakeTimers();
  h = await startApp({
    kv: { islogin: 'true', identity: '1' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    routes: (http) => {
      for (const [url, reply] of Object.entries(routes)) http.route(url, typeof reply === 'function' ? (v) => reply(v) : reply);
    },
  });
  await h.open(at.win, 'my/addxj_win', { name: 'test' });
  await shown(h, at.win, [at.frame]);
  return h.model(at.win, at.frame);
}

/**
 * Looks the element up afresh at each call, so a re-render cannot leave a test holding a stale
 * one.
 */
const select = () => h.element(at.win, at.frame).querySelector<HTMLSelectElement>('select[name="merchant_id"]')!;
const options = () => [...select().options].map((o) => [o.value, o.textContent]);
async function choose(value: string) {
  // Assigning value from code fires no event, so the change event is dispatched by hand; without
  // it the model would not hear of the choice. The value must be among the current options, as a
  // select takes no other.
  select().value = value;
  select().dispatchEvent(new Event('change'));
  await settle();
}
const submit = () => h.tap('确定', at);

describe('add-member window addxj_win', () => {
  it('shows the phone and code fields, the choice and "确定" below "添加成员"', async () => {
    await open();
    expect(h.element(at.win).querySelector('h1')?.textContent).toBe('添加成员');
    const frame = h.container.win(at.win)!.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual(['addxj', 'my/addxj', flexFrameRect('below-grey', 375, 812)]);
    // The window was opened with a name parameter, but the frame gets an empty object: the window
    // does not pass its own parameters on.
    expect(h.ctx(at.win, at.frame).pageParam).toEqual({});
    expect(placeholders(h, at)).toEqual(['请输入手机号', '请输入验证码']);
    // A maxLength of -1 means the attribute is absent, so the field itself does not stop at 11
    // characters.
    expect([field(h, at, 'phone').type, field(h, at, 'code').type, field(h, at, 'phone').maxLength]).toEqual(['tel', 'tel', -1]);
    expect(options()).toEqual([['', '请先获取验证码']]);
    expect(codeButton(h, at).textContent).toBe('获取验证码');
    expect(h.http.requests).toEqual([]);
  });

  it('underlines the focused field only', async () => {
    const m = await open();
    // The index in the model and the position of the underline are not the same: phone is 0 and
    // lights the first line, code is 2 and lights the second. The third line stays off in both
    // cases.
    for (const [name, active, lines] of [
      ['phone', 0, [true, false, false]],
      ['code', 2, [false, true, false]],
    ] as const) {
      field(h, at, name).dispatchEvent(new Event('focus'));
      await settle();
      expect([m.active, underlined(h, at)]).toEqual([active, lines]);
      field(h, at, name).dispatchEvent(new Event('blur'));
      await settle();
      // Losing focus sets the index to -1, which matches no line.
      expect([m.active, underlined(h, at)]).toEqual([-1, [false, false, false]]);
    }
  });
});

describe('code request', () => {
  it('before 11 characters only says so', async () => {
    await open({ [CODE]: offered('A') });
    // Ten characters, one short of the limit, so the check is tried right at its edge.
    await typeInto(h, at, 'phone', '1380000000');
    await tapCodeButton(h, at);
    expect(h.dialogs.optionsOf('toast')).toEqual([{ msg: '请先输入正确的手机号', location: 'middle', duration: 2000 }]);
    expect(h.http.requests).toEqual([]);
  });

  // Follows one request from the tap to the end of its countdown.
  it('posts the number with token and tates, offers the candidates and counts down', async () => {
    await open({ [CODE]: offered('栖木匠心装饰', '栖木建材生活馆') });
    await typeInto(h, at, 'phone', PHONE);
    expect(codeButton(h, at).classList.contains('ready')).toBe(true);
    await tapCodeButton(h, at);
    expect(h.http.sent(CODE).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '1', phone: PHONE }]);
    // The order matters: the progress dialog is gone before the toast appears.
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '验证码获取中...', text: '请稍等...', modal: true });
    expect(h.dialogs.last('toast')).toEqual({ msg: '验证码已发送', location: 'middle', duration: 2000 });
    expect(options()).toEqual([
      ['', '请选择'],
      ['101', '栖木匠心装饰'],
      ['102', '栖木建材生活馆'],
    ]);
    // The button loses its ready mark as soon as the code is sent, before the first second has
    // passed.
    expect(codeButton(h, at).classList.contains('ready')).toBe(false);
    await h.advance(1000);
    expect(codeButton(h, at).textContent).toBe('59s后重新发送');
    // A tap during the countdown answers with a toast of its own but sends nothing, hence still
    // one request below.
    await tapCodeButton(h, at);
    expect(h.dialogs.toasts.at(-1)).toBe('验证码已发送,请稍后...');
    expect(h.http.sent(CODE)).toHaveLength(1);
    // With the 1000 ms above this makes 60,000 ms, the full countdown, after which the button
    // reads "重新发送" and is ready again.
    await h.advance(59_000);
    expect(codeButton(h, at).textContent).toBe('重新发送');
    expect(codeButton(h, at).classList.contains('ready')).toBe(true);
  });

  it('a request after the countdown replaces the candidates and drops a choice that is gone', async () => {
    // Reassigned later in the test; the route is a function, so it builds its reply from the value
    // at the time of the request.
    let names = ['甲', '乙'];
    const m = await open({ [CODE]: () => offered(...names) });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    await choose('102');
    expect(m.merchant_id).toBe('102');
    // The button sends nothing while it counts down, so the full minute has to pass before the
    // second request.
    await h.advance(60_000);
    names = ['丙'];
    // The new reply has one name and so just the id 101. The chosen 102 no longer exists, and the
    // model must fall back to the empty choice instead of posting an id that is not on offer.
    await tapCodeButton(h, at);
    expect(options()).toEqual([
      ['', '请选择'],
      ['101', '丙'],
    ]);
    expect(m.merchant_id).toBe('');
  });

  // An empty candidate list is still a success, but the prompt does not change to "请选择" because
  // there is nothing to choose. The confirmation is not blocked by it and posts an empty
  // merchant_id.
  it('a success without candidates keeps "请先获取验证码" alone, and "确定" sends no choice', async () => {
    await open({ [CODE]: { code: 1000, msg: '验证码已发送', data: [] }, [ADD]: { code: 0, msg: '请选择要添加的商户' } });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    expect(options()).toEqual([['', '请先获取验证码']]);
    await typeInto(h, at, 'code', SMS);
    await submit();
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '1', merchant_id: '', code: SMS, phone: PHONE });
  });

  // The toast's place tells the two failures apart: a refusal by the server shows in the middle, a
  // transport error at the bottom.
  it.each([
    ['a refusal', { code: 0, msg: '该手机号未注册' }, { msg: '该手机号未注册', location: 'middle', duration: 2000 }],
    ['no reply', { transport: '网络连接失败，请检查网络' }, { msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 }],
  ])('after %s keeps the earlier candidates and the button available', async (_l, reply, toast) => {
    const m = await open({ [CODE]: offered('甲') });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    await choose('101');
    await h.advance(60_000);
    // Replaces the route of the running app, so the first request succeeds and the second fails
    // without reopening the form.
    h.http.route(CODE, reply as FakeReply);
    await tapCodeButton(h, at);
    expect(h.dialogs.last('toast')).toEqual(toast);
    expect(h.dialogs.progressVisible).toBe(false);
    expect(options()).toEqual([
      ['', '请选择'],
      ['101', '甲'],
    ]);
    // Here canGet is 1, the state in which a tap sends a request. The failed attempt started no
    // countdown, so the user can try again at once with the earlier choice intact.
    expect([m.merchant_id, m.canGet, codeButton(h, at).textContent]).toEqual(['101', 1, '重新发送']);
  });

  it('candidates of an unexpected shape leave an empty choice, and the countdown runs', async () => {
    // The data is a single object where a list is expected. The code was sent all the same, so the
    // countdown has to start, shown by canGet being 2.
    const m = await open({ [CODE]: { code: 1000, msg: '验证码已发送', data: { merchant_id: 1 } } });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    expect(options()).toEqual([['', '请先获取验证码']]);
    expect(m.canGet).toBe(2);
  });

  it('asks once while the request is in flight', async () => {
    // The reply never comes, so the second tap meets a request still under way and must not add
    // another.
    await open({ [CODE]: PENDING });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    await tapCodeButton(h, at);
    expect(h.http.sent(CODE)).toHaveLength(1);
  });
});

describe('confirmation', () => {
  it('before any code request sends the fields as they are and shows the answer', async () => {
    await open({ [ADD]: { code: 0, msg: '请输入手机号' } });
    await submit();
    // Empty fields go out as empty strings: the form does no checking of its own here and leaves
    // the verdict to the server, whose message it shows.
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '1', merchant_id: '', code: '', phone: '' });
    expect(h.dialogs.calls.map((c) => c.kind)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('showProgress')).toMatchObject({ title: '成员添加中...', text: '请稍等...', modal: true });
    expect(h.dialogs.last('toast')).toEqual({ msg: '请输入手机号', location: 'middle', duration: 2000 });
  });

  it('sends the choice, the code and the number, and closes 2000 ms after a success', async () => {
    await open({ [CODE]: offered('甲', '乙'), [ADD]: { code: 1000, msg: '添加成功' } });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    await choose('102');
    await typeInto(h, at, 'code', SMS);
    await submit();
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '1', merchant_id: '102', code: SMS, phone: PHONE });
    expect(h.dialogs.toasts.at(-1)).toBe('添加成功');
    // The form stays open for two seconds after a success. A second tap in that time must send
    // nothing, or the same member would be posted twice.
    await submit();
    expect(h.http.sent(ADD)).toHaveLength(1);
    // One millisecond before the limit the window is still there; the next one closes it.
    await h.advance(1999);
    expect(h.winNames).toEqual(['root', at.win]);
    await h.advance(1);
    expect(h.winNames).toEqual(['root']);
  });

  // The code 1001 sits next to the success code 1000 and must still count as a failure. Unlike in
  // the code request, a transport error shows in the middle here.
  it.each([
    ['a refusal', { code: 0, msg: '验证码错误' }, 'middle'],
    ['an unknown code', { code: 1001, msg: '系统繁忙' }, 'middle'],
    ['no reply', { transport: '网络连接失败，请检查网络' }, 'middle'],
  ])('after %s keeps the form for another try', async (_l, reply, location) => {
    const m = await open({ [CODE]: offered('甲'), [ADD]: reply as FakeReply });
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    await choose('101');
    await typeInto(h, at, 'code', SMS);
    await submit();
    // Well past the 2000 ms closing delay of a success, so a close wrongly scheduled after a
    // failure would show in the window names.
    await h.advance(5000);
    // Takes the expected text from msg when the reply has one and from transport otherwise, so one
    // assertion serves all three cases.
    expect(h.dialogs.last('toast')).toEqual({ msg: 'msg' in reply ? reply.msg : (reply as { transport: string }).transport, location, duration: 2000 });
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.winNames).toEqual(['root', at.win]);
    expect(m).toMatchObject({ phone: PHONE, code: SMS, merchant_id: '101' });
    h.http.route(ADD, { code: 1000, msg: '添加成功' });
    // The second request proves that a failure releases the lock that keeps repeated taps out.
    await submit();
    expect(h.http.sent(ADD)).toHaveLength(2);
  });

  it('ignores taps while the request is in flight', async () => {
    await open({ [ADD]: PENDING });
    await submit();
    await submit();
    expect(h.http.sent(ADD)).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  it('adds a member of a demo number by SMS code; the team list shows it on return', async () => {
    // The sandbox's answer function is renamed because it serves as a route handler below, passing
    // the app's requests on to the sandbox.
    const { store, app, answer: inject } = await sandboxApp();
    // Signs in directly at the sandbox, outside the tested app, to get a token its routes will
    // accept.
    const signIn = await app.inject({
      method: 'POST',
      url: '/merchant/User/addLogin/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'username=13800000011&password=qimu1234',
    });
    const token = signIn.json().data.token as string;
    // Fakes just the timeout and interval functions. The sandbox answers asynchronously, and other
    // mechanisms such as setImmediate keep running for real, so its replies can still arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    h = await startApp({
      kv: { islogin: 'true', identity: '1' },
      token,
      pages: PAGES,
      onlyPages: true,
      routes: (http) => http.route(CODE, inject).route(ADD, inject).route(LISTS, inject),
    });
    await h.open('team_message', 'my/team_message', { name: 'test' });
    const team = { win: 'team_message', frame: 'team_message_frm' };
    // Replies come from a server and not from a canned value, so the test polls until the text
    // appears. The count of 2 is the baseline for the 3 expected after adding.
    await vi.waitFor(() => expect(h.text(team.win, team.frame)).toContain('我的下级（2）'));
    await h.tap('添加成员', team);
    await shown(h, at.win, [at.frame]);
    await typeInto(h, at, 'phone', PHONE);
    await tapCodeButton(h, at);
    await vi.waitFor(() => expect(options().map((o) => o[1])).toEqual(['请选择', '栖木匠心装饰工程有限公司', '栖木建材生活馆', '林一舟设计工作室']));
    // The second candidate, the one whose name must turn up in the team list at the end.
    await choose('102');
    await typeInto(h, at, 'code', SMS_CODE);
    await submit();
    await vi.waitFor(() => expect(h.dialogs.toasts).toEqual(['验证码已发送', '添加成功']));
    // Lets the closing delay pass; the return to the team window then triggers the reload checked
    // next.
    await h.advance(2000);
    expect(h.winNames).toEqual(['root', 'team_message']);
    await vi.waitFor(() => expect(h.text(team.win, team.frame)).toContain('我的下级（3）'));
    expect(h.text(team.win, team.frame)).toContain('栖木建材生活馆');
    await app.close();
  });
});
