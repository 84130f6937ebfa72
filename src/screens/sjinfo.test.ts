/*
 * Exercises the merchant profile editor: a window with the save button in its header, and a frame
 * that loads the record, edits it and posts it. start wires the load, save and upload routes and
 * opens the window, after which cases act on rows or dialogs and compare the frame's model, the
 * posted form, the toasts and the window stack. Dialog answers and pictures are queued before the
 * action that consumes them. A successful load is the precondition for saving, and the record's
 * is_delete decides whether a save is sent or turned into a confirmation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import SjinfoWin from './sjinfo_win.vue';
import Sjinfo, { INTRO_PROMPT, NOT_LOADED, SAMPLE_NAME, STILL_UPLOADING } from './sjinfo.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const SEL = `${settings.url}merchant/merchantsel/`;
const UP = `${settings.url}merchant/merchantup/`;
const IMG = `${settings.url}Images/addImages/`;
const FRM: [string, string] = ['sjinfo_win', 'sjinfo'];
const LOGO = 'http://127.0.0.1:8080/uploads/logo-112.png';
/**
 * The stored introduction differs from the one in the record, so a case can tell which of the two
 * is shown and whether saving touched the store.
 */
const KV = { identity: '2', merchant_name: '顺达五金建材店', logoImg: LOGO, jieshao: '旧介绍' };

/**
 * `over` is spread last, so a case can replace a single field, with null as well, and keep the
 * rest valid.
 */
const record = (over: Record<string, unknown> = {}) => ({
  code: 1000,
  msg: '获取成功',
  data: {
    merchant_name: '顺达五金建材店',
    logoad: LOGO,
    jieshao: '水管、电线、开关插座',
    money: '4210.30',
    delete_name1: '已认证',
    delete_name2: '营业中',
    is_delete: 2,
    ...over,
  },
});

let h: Harness;

afterEach(() => {
  h?.unmount();
});

/**
 * The two replies are for loading and saving. Uploads succeed by default; a case that needs
 * another upload result sets the route again after start.
 */
async function start(load: FakeReply = record(), save: FakeReply = { code: 1000, msg: '修改成功' }) {
  h = await startApp({
    kv: KV,
    token: TOKEN,
    pages: {
      index: probePage('root'),
      sjinfo_win: SjinfoWin,
      sjinfo: Sjinfo,
      approve_win: probePage('certification'),
      'my/erweima': probePage('invitation card'),
    },
    routes: (http) => {
      http.route(SEL, load);
      http.route(UP, save);
      http.route(IMG, { code: 1000, msg: '上传成功', data: 'ref-logo-1' });
    },
  });
  await h.open('sjinfo_win', 'sjinfo_win', { name: 'test' });
  return h;
}

const model = () => h.model(...FRM);
const row = (name: string) => h.element(...FRM).querySelector<HTMLElement>(`[data-row="${name}"]`)!;
/**
 * Collapses whitespace, line breaks included, so template layout does not matter. An introduction
 * typed on two lines therefore reads as one line here, although the model keeps the break.
 */
const rowText = (name: string) => (row(name).textContent ?? '').replace(/\s+/g, ' ').trim();
const tapRow = async (name: string) => {
  row(name).click();
  await settle();
};
/**
 * The button belongs to the window, not the frame, so the tap names no frame; the form it sends is
 * the frame's.
 */
const save = () => h.tap('保存', { win: 'sjinfo_win' });
const kinds = () => h.dialogs.calls.map((c) => c.kind);

describe('profile editor window', () => {
  it('a flex header "商家资料" with "保存", the frame below it', async () => {
    await start();
    expect(h.element('sjinfo_win').querySelector('.flex-header-title')!.textContent).toBe('商家资料');
    const f = h.container.win('sjinfo_win')!.frames.find((x) => x.name === 'sjinfo')!;
    expect(f.url).toBe('sjinfo');
    // 812 * 0.9 is 730.8, which rounds to a height of 731.
    expect(f.rect).toEqual({ x: 0, y: 37, w: 375, h: Math.round(812 * 0.9) });
    await save();
    expect(h.http.sent(UP)).toHaveLength(1);
    await h.tap('[aria-label="返回"]', { win: 'sjinfo_win' });
    expect(h.winNames).toEqual(['root']);
  });
});

describe('loading the merchant record', () => {
  it('shows the record under a modal progress dialog, once', async () => {
    await start();
    expect(h.http.last(SEL).form).toEqual({ token: TOKEN, tates: '2' });
    expect(h.dialogs.calls[0]).toEqual({ kind: 'showProgress', options: expect.objectContaining({ title: '数据加载中...', text: '请稍等...', modal: true }) });
    expect(h.dialogs.progressVisible).toBe(false);
    // logo holds the address to show, while logo1 holds the reference of a new upload and is empty
    // until there is one.
    expect(model()).toMatchObject({ name: '顺达五金建材店', logo: LOGO, imgs: [LOGO], introText: '水管、电线、开关插座', stateActive: 1, rzstate: '已认证', is_delete: 2, logo1: '' });
    expect(row('logo').querySelector<HTMLImageElement>('.sjinfo-logo')!.getAttribute('src')).toBe(LOGO);
    expect(rowText('name')).toBe('店铺名称顺达五金建材店');
    expect(rowText('intro')).toBe('店铺介绍水管、电线、开关插座');
    expect(rowText('cert')).toBe('认证状态已认证');
    expect(row('state').querySelector('.sjinfo-choice.on')!.textContent).toBe('营业中');
    // shown again: no reload
    h.container.openWin({ name: 'above', url: 'my/erweima' });
    await settle();
    h.container.closeWin('above');
    await settle();
    expect(h.http.sent(SEL)).toHaveLength(1);
  });

  // Only the text for resting selects choice 2. An unknown text or null falls back to choice 1.
  it.each([
    ['营业中', 1],
    ['休息中', 2],
    ['暂停营业', 1],
    [null, 1],
  ])('the business text %s selects choice %i', async (text, choice) => {
    await start(record({ delete_name2: text }));
    expect(model().stateActive).toBe(choice);
  });

  // The first two replies are answers from the server and stay silent; a transport failure and an
  // array in place of the record raise a toast.
  it.each([
    ['another code', { code: 0, msg: '无权操作' }, []],
    ['the lost session', { code: -1, msg: '登录已失效' }, []],
    ['no reply', { transport: '网络不给力' }, ['网络不给力']],
    ['a record of the wrong shape', { code: 1000, msg: 'ok', data: [] }, ['数据格式有误，请稍后再试']],
  ])('%s leaves the initial values, and "保存" sends nothing', async (_, reply, toasts) => {
    await start(reply as FakeReply);
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(model()).toMatchObject({ name: SAMPLE_NAME, logo: '', imgs: [], introText: INTRO_PROMPT, stateActive: 1, rzstate: '', is_delete: '' });
    // The form holds the sample name and the prompt text at this point. Posting them would
    // overwrite the merchant's real data, so a save is refused until a record has arrived.
    await save();
    expect(h.http.sent(UP)).toEqual([]);
    expect(h.dialogs.last('toast')).toEqual({ msg: NOT_LOADED, location: 'middle', duration: 2000 });
  });

  it('a record without a logo offers "更换" only, and the row shows the placeholder', async () => {
    // With no picture there is nothing to preview: imgs is empty, and the sheet below loses its
    // second button.
    await start(record({ logoad: null }));
    expect(model().imgs).toEqual([]);
    expect(row('logo').querySelector('img')!.getAttribute('src')).toBe('image/store/logo.png');
    h.dialogs.answerNext('actionSheet', null);
    await tapRow('logo');
    expect(h.dialogs.last('actionSheet')).toEqual({ title: '', buttons: ['更换'], cancelTitle: '取消' });
    expect(h.player.pictures).toEqual([]);
  });
});

describe('the certification row', () => {
  // The status may come as number or text, so 1 and '1' must act alike. Only 1 and 3 add a suffix
  // and make the row open certification; 2, 5, the empty text and the unknown 7 leave it inert.
  it.each([
    [1, '(未审核)', true],
    ['1', '(未审核)', true],
    [3, '(审核不通过)', true],
    [2, '', false],
    [5, '', false],
    ['', '', false],
    [7, '', false],
  ])('is_delete %s: suffix "%s", a tap opens certification: %s', async (isDelete, suffix, opens) => {
    await start(record({ is_delete: isDelete, delete_name1: '审核中' }));
    // The status text is shown as the server sent it, with the suffix derived separately from
    // is_delete.
    expect(rowText('cert')).toBe(`认证状态审核中${suffix}`);
    await tapRow('cert');
    await settle();
    if (!opens) {
      expect(h.winNames).toEqual(['root', 'sjinfo_win']);
      return;
    }
    expect(h.winNames).toEqual(['root', 'sjinfo_win', 'approve_win']);
    expect(h.ctx('approve_win').pageParam).toEqual({ type: '2', token: TOKEN });
  });
});

describe('saving', () => {
  it('sends the form with the business state and toasts the reply in the middle; nothing else changes', async () => {
    await start();
    await save();
    // logo is empty because nothing was uploaded; the address on display is not sent back.
    // is_delete carries the business state in this request, whereas in the loaded record it drives
    // the certification row.
    expect(h.http.last(UP).form).toEqual({ token: TOKEN, tates: '2', logo: '', merchant_name: '顺达五金建材店', jieshao: '水管、电线、开关插座', is_delete: '2' });
    // Loading has already shown a progress dialog, so the calls are cut at the save's own dialog
    // before their order is compared.
    const i = h.dialogs.calls.findIndex((c) => c.kind === 'showProgress' && c.options.title === '资料保存中...');
    expect(h.dialogs.calls[i]!.options).toMatchObject({ text: '请稍等...', modal: true });
    expect(kinds().slice(i)).toEqual(['showProgress', 'hideProgress', 'toast']);
    expect(h.dialogs.last('toast')).toEqual({ msg: '修改成功', location: 'middle', duration: 2000 });
    expect(h.winNames).toEqual(['root', 'sjinfo_win']);
    expect(h.storage.kv.get('merchant_name')).toBe(KV.merchant_name);
    // The posted introduction came from the record, so a save that wrote the form back to the
    // store would replace the old text here.
    expect(h.storage.kv.get('jieshao')).toBe(KV.jieshao);
  });

  it('"休息中" sends 5, "营业中" 2', async () => {
    await start();
    // The choice is only kept in the form until the next save, where choice 2 becomes '5' and
    // choice 1 becomes '2'.
    await h.tap('休息中', { win: FRM[0], frame: FRM[1] });
    expect(row('state').querySelector('.sjinfo-choice.on')!.textContent).toBe('休息中');
    await save();
    expect(h.http.last(UP).form.is_delete).toBe('5');
    await h.tap('营业中', { win: FRM[0], frame: FRM[1] });
    await save();
    expect(h.http.last(UP).form.is_delete).toBe('2');
  });

  // The position tells the two apart: a message from the server appears in the middle, a transport
  // error at the bottom.
  it.each([
    ['a refusal shows its message like a success', { code: 0, msg: '店铺名称不能为空' }, '店铺名称不能为空', 'middle'],
    ['no reply shows the transport error at the bottom', { transport: '网络不给力' }, '网络不给力', 'bottom'],
  ])('%s; the form keeps its values', async (_, reply, msg, location) => {
    await start(record(), reply as FakeReply);
    await save();
    expect(h.dialogs.last('toast')).toEqual({ msg, location, duration: 2000 });
    expect(model().name).toBe('顺达五金建材店');
  });

  // Neither code may produce a blank toast when msg is absent; the request count shows that the
  // save did go out.
  it.each([{ code: 0 }, { code: 1000 }])('a reply %j without a message shows nothing', async (reply) => {
    await start(record(), reply as FakeReply);
    await save();
    expect(h.http.sent(UP)).toHaveLength(1);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a record whose name and introduction are null posts them back as empty texts', async () => {
    await start(record({ merchant_name: null, jieshao: null }));
    expect(rowText('name')).toBe('店铺名称');
    await save();
    expect(h.http.last(UP).form).toMatchObject({ merchant_name: '', jieshao: '' });
    // Guards against null being turned into the word "null" on its way into the form, which the
    // field comparison above would not catch for other fields.
    expect(JSON.stringify(h.http.last(UP).form)).not.toMatch(/null|undefined/);
  });

  it('ignores "保存" while a save is on its way', async () => {
    // The save reply is held back, so the second tap falls inside the first save. Once the first
    // is answered the guard must be lifted again, which the third tap proves by raising the count
    // to 2.
    await start(record(), PENDING);
    await save();
    await save();
    expect(h.http.sent(UP)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: '修改成功' });
    await settle();
    await save();
    expect(h.http.sent(UP)).toHaveLength(2);
  });

  // Covers both buttons and a dismissal, with the status as number and as text; under review no
  // answer may let the save through.
  it.each([
    [1, 1],
    [1, 2],
    [1, null],
    ['1', 1],
    ['1', null],
  ])('under review (%j): "认证审核中", any answer (%s) sends nothing', async (isDelete, answer) => {
    await start(record({ is_delete: isDelete }));
    // Has to be queued before the tap, since the dialog takes its answer when it opens.
    h.dialogs.answerNext('confirm', answer);
    await save();
    expect(h.dialogs.last('confirm')).toEqual({ title: '认证审核中', msg: '请耐心等待', buttons: ['确定', '取消'] });
    await settle();
    expect(h.http.sent(UP)).toEqual([]);
    expect(h.winNames).toEqual(['root', 'sjinfo_win']);
  });

  // Answers count buttons from 1: 1 is the confirming button and leads to certification, 2 cancels
  // and stays. The form is not sent in either case.
  it.each([
    [3, 1, ['root', 'sjinfo_win', 'approve_win']],
    [3, 2, ['root', 'sjinfo_win']],
    ['3', 1, ['root', 'sjinfo_win', 'approve_win']],
    ['3', 2, ['root', 'sjinfo_win']],
  ])('refused (%j): "认证未通过"; answer %i leads to %j', async (isDelete, answer, wins) => {
    await start(record({ is_delete: isDelete }));
    h.dialogs.answerNext('confirm', answer);
    await save();
    await settle();
    expect(h.dialogs.last('confirm')).toEqual({ title: '认证未通过', msg: '请重新提交资料进行认证', buttons: ['确定', '取消'] });
    expect(h.http.sent(UP)).toEqual([]);
    expect(h.winNames).toEqual(wins);
  });
});

describe('name and introduction', () => {
  it('the prompt is prefilled; "确定" takes the text as typed, the empty text included', async () => {
    await start();
    // An empty text with button 1 is a valid entry, not a cancellation, so the name really becomes
    // empty. It stays local until the save posts it.
    h.dialogs.answerNext('prompt', { buttonIndex: 1, text: '' });
    await tapRow('name');
    expect(h.dialogs.last('prompt')).toEqual({ title: '店铺名称', text: '顺达五金建材店', buttons: ['确定', '取消'] });
    expect(rowText('name')).toBe('店铺名称');
    expect(h.http.sent(UP)).toEqual([]);
    await save();
    expect(h.http.last(UP).form.merchant_name).toBe('');
  });

  // The cancelled prompt still hands back the typed text, so the button index has to be checked
  // before the text is used; a dismissal gives null and no text at all.
  it.each([
    ['"取消"', { buttonIndex: 2, text: '别的名字' }],
    ['a dismissal', null],
  ])('%s keeps the name', async (_, answer) => {
    await start();
    h.dialogs.answerNext('prompt', answer);
    await tapRow('name');
    expect(model().name).toBe('顺达五金建材店');
  });

  it('the panel edits the introduction as typed; "完成" hides it and the text stays', async () => {
    await start();
    await tapRow('intro');
    const area = h.element(...FRM).querySelector<HTMLTextAreaElement>('.sjinfo-panel textarea')!;
    expect(area.value).toBe('水管、电线、开关插座');
    area.value = '新的介绍\n第二行';
    // Assigning value from script fires no event, so the input event is sent by hand to make the
    // model take the new text.
    area.dispatchEvent(new Event('input'));
    await settle();
    expect(rowText('intro')).toBe('店铺介绍新的介绍 第二行');
    await h.tap('完成', { win: FRM[0], frame: FRM[1] });
    expect(model().iptShow).toBe(false);
    await save();
    // The posted text keeps its line break; the space seen in the row comes from rowText.
    expect(h.http.last(UP).form.jieshao).toBe('新的介绍\n第二行');
  });

  it('the back key closes the panel first, then the window', async () => {
    await start();
    await tapRow('intro');
    // The first back press is used up by the open panel, which is why the window stack is
    // unchanged until the second.
    await h.back();
    expect(model().iptShow).toBe(false);
    expect(h.winNames).toEqual(['root', 'sjinfo_win']);
    await h.back();
    expect(h.winNames).toEqual(['root']);
  });

  it('"店铺二维码" opens the invitation card', async () => {
    await start();
    await tapRow('qr');
    // The window is named erweima, while its page is my/erweima.
    expect(h.winNames).toEqual(['root', 'sjinfo_win', 'erweima']);
    expect(h.container.win('erweima')!.url).toBe('my/erweima');
  });
});

describe('the logo', () => {
  /** logo sheet → "更换" → source sheet */
  async function change(source: number | null) {
    // Both answers are queued at once because the source sheet opens as a consequence of the
    // first: 1 picks the change button, then `source` picks camera (1), library (2) or, as null,
    // cancels.
    h.dialogs.answerNext('actionSheet', 1).answerNext('actionSheet', source);
    await tapRow('logo');
    // The row tap already settles once; this second round lets the picture and upload steps that
    // follow the sheets finish.
    await settle();
  }

  it('offers "更换" and "预览"; "预览" opens the browser on the logo over black', async () => {
    await start();
    h.dialogs.answerNext('actionSheet', 2);
    await tapRow('logo');
    expect(h.dialogs.last('actionSheet')).toEqual({ title: '', buttons: ['更换', '预览'], cancelTitle: '取消' });
    expect(h.player.pictures).toEqual([{ images: [LOGO], placeholderImg: 'image/store/logo.png', bgColor: '#000' }]);
    expect(h.player.picturesOpen).toBe(true);
    // the back key closes the browser, not the window
    await h.back();
    expect(h.player.picturesOpen).toBe(false);
    expect(h.winNames).toEqual(['root', 'sjinfo_win']);
    // the browser gone, the back key closes the window again
    await h.back();
    expect(h.winNames).toEqual(['root']);
  });

  it('a tap closes the browser, a long press leaves it open; closing the window closes it too', async () => {
    await start();
    const preview = async () => {
      h.dialogs.answerNext('actionSheet', 2);
      await tapRow('logo');
    };
    await preview();
    // Both events come from the picture browser, but only a click may close it. The sheet count of
    // 1 below shows that neither of them brings the logo sheet back.
    h.player.pictureEvent({ type: 'longPress', index: 0 });
    expect(h.player.picturesOpen).toBe(true);
    h.player.pictureEvent({ type: 'click', index: 0 });
    expect(h.player.picturesOpen).toBe(false);
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(1);
    await preview();
    expect(h.player.pictures).toHaveLength(2);
    // The browser is open over the window here, so closing the window has to close it as well or
    // it would outlive its owner.
    await h.tap('[aria-label="返回"]', { win: 'sjinfo_win' });
    expect(h.player.picturesOpen).toBe(false);
    expect(h.winNames).toEqual(['root']);
  });

  it.each([
    [1, { source: 'camera', encodingType: 'png', quality: 100, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true }],
    [2, { source: 'library', encodingType: 'jpg', quality: 100, targetWidth: 1500, targetHeight: 1500 }],
  ])('source %i: the picture is taken, uploaded with the token, and shown at once', async (source, format) => {
    await start();
    h.media.next(h.media.picture('logo.png'));
    await change(source);
    expect(h.dialogs.optionsOf('actionSheet')[1]).toEqual({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    expect(h.media.calls[0]).toMatchObject(format);
    const up = h.http.last(IMG);
    expect(up.form).toEqual({ token: TOKEN });
    expect(up.files.name).toBeInstanceOf(File);
    expect(h.dialogs.optionsOf('showProgress').at(-1)).toMatchObject({ title: '图片处理中...', text: '请稍等...', modal: true });
    expect(h.dialogs.progressVisible).toBe(false);
    // The local picture is displayed while the server's reference is kept apart in logo1; the save
    // posts the reference, because the blob address means nothing outside this page.
    expect(model()).toMatchObject({ logo: 'blob:fake/1', imgs: ['blob:fake/1'], logo1: 'ref-logo-1' });
    expect(row('logo').querySelector('img')!.getAttribute('src')).toBe('blob:fake/1');
    // every later save of the visit sends the reference
    await save();
    await save();
    expect(h.http.sent(UP).map((r) => r.form.logo)).toEqual(['ref-logo-1', 'ref-logo-1']);
  });

  it('a refused upload keeps the logo and the reference, shows nothing and frees the picture', async () => {
    await start();
    // Replaces the upload route set in start, so it has to come before the picture is taken.
    h.http.route(IMG, { code: 0, msg: '图片格式不正确' });
    h.media.next(h.media.picture());
    await change(1);
    expect(model()).toMatchObject({ logo: LOGO, imgs: [LOGO], logo1: '' });
    expect(h.dialogs.toasts).toEqual([]);
    // The picture was made but never became the logo, so it must be released here or it would stay
    // in memory.
    expect(h.media.released).toEqual(['blob:fake/1']);
  });

  it('an upload without reply toasts the transport error at the bottom', async () => {
    await start();
    h.http.route(IMG, { transport: '网络不给力' });
    h.media.next(h.media.picture());
    await change(2);
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络不给力', location: 'bottom', duration: 2000 });
    expect(model().logo1).toBe('');
  });

  it('a second logo replaces the first and frees it', async () => {
    await start();
    // The outer function runs once and keeps `n` between requests, so the first upload gets ref-1
    // and the second ref-2.
    h.http.route(IMG, (() => {
      let n = 0;
      return () => ({ code: 1000, msg: 'ok', data: `ref-${++n}` });
    })());
    h.media.next(h.media.picture()).next(h.media.picture());
    await change(1);
    await change(2);
    expect(model()).toMatchObject({ logo: 'blob:fake/2', logo1: 'ref-2' });
    // Only the replaced picture is released; the second is still on display and would break if
    // freed.
    expect(h.media.released).toEqual(['blob:fake/1']);
  });

  it.each([
    ['the camera is refused', { camera: false }],
    ['storage is refused', { storage: false }],
  ])('%s: the routine stops quietly', async (_, perms) => {
    // The camera is chosen in both cases, and lacking either permission must end the routine
    // before a picture is requested.
    await start();
    h.permissions.set(perms);
    await change(1);
    expect(h.media.calls).toEqual([]);
    expect(h.http.sent(IMG)).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it.each([
    ['"取消" in the logo sheet', [null]],
    ['"取消" in the source sheet', [1, null]],
  ])('%s changes nothing', async (_, answers) => {
    await start();
    // The second case queues two answers, 1 and then null, so it passes the logo sheet and cancels
    // in the source sheet.
    for (const a of answers) h.dialogs.answerNext('actionSheet', a);
    await tapRow('logo');
    await settle();
    expect(h.media.calls).toEqual([]);
    expect(h.player.pictures).toEqual([]);
  });

  it('nothing taken: nothing uploaded', async () => {
    await start();
    h.media.next({ ok: false, cancelled: true });
    await change(2);
    expect(h.http.sent(IMG)).toEqual([]);
    // The one progress dialog is that of the initial load, so no processing dialog was shown for a
    // picture that does not exist.
    expect(h.dialogs.optionsOf('showProgress')).toHaveLength(1);
  });

  it('"保存" waits for a logo still uploading', async () => {
    await start();
    h.http.route(IMG, PENDING);
    h.media.next(h.media.picture());
    await change(1);
    // Calls the method directly instead of tapping the header, which shows that the method itself
    // refuses while the upload is unanswered. Saving now would post an empty logo and lose the new
    // picture.
    model().savesjInfo();
    await settle();
    expect(h.http.sent(UP)).toEqual([]);
    expect(h.dialogs.last('toast')).toEqual({ msg: STILL_UPLOADING, location: 'middle', duration: 2000 });
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok', data: 'ref-late' });
    await settle();
    await save();
    expect(h.http.last(UP).form.logo).toBe('ref-late');
  });

  it('closing the window frees the pictures made during the visit', async () => {
    await start();
    h.media.next(h.media.picture());
    await change(1);
    await h.tap('[aria-label="返回"]', { win: 'sjinfo_win' });
    // The picture was uploaded and in use until now, so closing the window is the last chance to
    // release it.
    expect(h.media.released).toEqual(['blob:fake/1']);
  });
});
