/*
 * Drives the invitation card: it loads a link, shows it as a QR picture and offers an action sheet
 * to share the link or save the picture. start() opens the card with a chosen reply and stored
 * values, and sheet() queues an answer for the action sheet before tapping the card. Results are
 * read from the page and from the harness's records of dialogs, shares and saved pictures. Without
 * a link the card stays usable, and its actions work with the empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING } from '@/platform/http/fake';
import { settings } from '@/settings/settings';
import Erweima from './erweima.vue';
import ErweimaFrm, { SAVE_LIMIT_MS } from './erweima_frm.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const QR = `${settings.url}Erweima/img_qrcode/`;
/**
 * Typed as a pair so that it can be spread into helpers taking a window and a frame name.
 */
const FRM: [string, string] = ['erweima', 'erweima_frm'];
// a link whose own query must survive the trip to the QR service
const LINK = 'https://m.qimu.example/invite?code=QM112&from=app';
/**
 * Stored values the head of the card reads. Tests replace the whole set or spread it and change
 * one entry.
 */
const KV = {
  identity: '2',
  merchant_name: '顺达五金建材店',
  jieshao: '水管、电线、开关插座',
  logoImg: 'http://127.0.0.1:8080/uploads/logo-112.png',
};

let h: Harness;

afterEach(() => {
  h?.unmount();
  vi.useRealTimers();
});

/**
 * Passing undefined for the reply selects the default, so a test can change the stored values
 * alone. The kv argument replaces KV as a whole and is not merged with it.
 */
async function start(reply: Parameters<Harness['http']['route']>[1] = { code: 1000, msg: '获取成功', data: LINK }, kv: Record<string, unknown> = KV) {
  h = await startApp({
    kv,
    token: TOKEN,
    pages: { index: probePage('root'), 'my/erweima': Erweima, 'my/erweima_frm': ErweimaFrm },
    routes: (http) => http.route(QR, reply),
  });
  await h.open('erweima', 'my/erweima', { name: 'test' });
  return h;
}

/**
 * Gives null when nothing matches, which several tests rely on to show that an element is absent.
 */
const el = (sel: string) => h.element(...FRM).querySelector<HTMLElement>(sel);
const qrImg = () => el('.erweima-qr-img') as HTMLImageElement | null;
/**
 * Encoding turns the link's "&" into %26 and "=" into %3D, so it stays one query value. For an
 * empty link the result is the bare service address.
 */
const qrOf = (link: string) => settings.qrImageService + encodeURIComponent(link);

/** opens the card's sheet from one of its three places and taps a button (null: cancel) */
async function sheet(button: number | null, from = '.erweima-qr') {
  // The answer has to be queued before the click, since the click opens the sheet that consumes
  // it.
  h.dialogs.answerNext('actionSheet', button);
  el(from)!.click();
  await settle();
}

describe('invitation card', () => {
  it('a header "分享" with nothing at the right, the card frame below it across the rest of the window', async () => {
    await start();
    expect(h.element('erweima').querySelector('.bar-header-title')!.textContent).toBe('分享');
    expect(h.element('erweima').querySelector('.bar-header-right')!.children).toHaveLength(0);
    const f = h.container.win('erweima')!.frames.find((x) => x.name === 'erweima_frm')!;
    expect(f.url).toBe('my/erweima_frm');
    // The header takes 46 of the 812 units, leaving 766 for the frame, which starts right below
    // it.
    expect(f.rect).toMatchObject({ x: 0, y: 46, w: 375, h: 812 - 46 });
    expect(f.bounces).toBe(true);
    await h.tap('[aria-label="返回"]', { win: 'erweima' });
    expect(h.winNames).toEqual(['root']);
  });

  it('shows the stored name, introduction and logo, and the QR picture of the link', async () => {
    await start();
    expect(h.http.last(QR).form).toEqual({ token: TOKEN, tates: '2' });
    // The link loads without a progress dialog; the card is readable while it waits.
    expect(h.dialogs.calls.filter((c) => c.kind === 'showProgress')).toEqual([]);
    expect(el('.erweima-name')!.textContent).toBe('顺达五金建材店');
    expect(el('.erweima-intro')!.textContent).toBe('水管、电线、开关插座');
    expect(el('.erweima-logo')!.getAttribute('src')).toBe(KV.logoImg);
    expect(el('.erweima-join')!.textContent).toBe('加入顺达五金建材店');
    expect(h.text(...FRM)).toContain('点击保存二维码');
    expect(h.model(...FRM).imgurl).toBe(LINK);
    // the link arrives whole at the service: its "&" does not start a second query value
    expect(qrImg()!.getAttribute('src')).toBe(qrOf(LINK));
    // Parses the address as the service would: reading the text value back must give the complete
    // link, including its from part.
    expect(new URL(qrImg()!.src).searchParams.get('text')).toBe(LINK);
  });

  it('leaves the head blank without stored values, and still loads the link', async () => {
    await start(undefined, { identity: '2' });
    expect(el('.erweima-name')!.textContent).toBe('');
    expect(el('.erweima-intro')!.textContent).toBe('');
    // The logo's class stays on a span as a placeholder, so finding the class alone does not mean
    // that a picture is shown. The next check looks for an img with it.
    expect(el('.erweima-logo')!.tagName).toBe('SPAN');
    expect(el('img.erweima-logo')).toBeNull();
    expect(qrImg()).not.toBeNull();
  });

  it('a logo address that is no picture address is not shown', async () => {
    // The stored logo address becomes a src attribute, so one with a javascript: scheme must not
    // reach an img.
    await start(undefined, { ...KV, logoImg: 'javascript:alert(1)' });
    expect(el('img.erweima-logo')).toBeNull();
  });

  // The third case has the success code but an object as data. It must not be turned into text for
  // the QR picture, and the user gets a message made by the app because the server's "ok" would
  // explain nothing.
  it.each([
    ['another code', { code: 0, msg: '无权操作' }, '无权操作'],
    ['no reply', { transport: '网络不给力' }, '网络不给力'],
    ['a link that is no text', { code: 1000, msg: 'ok', data: { url: LINK } }, '数据格式有误，请稍后再试'],
  ])('%s: a toast in the middle, no link, the card stays with the QR picture of the empty text', async (_, reply, msg) => {
    await start(reply as never);
    expect(h.dialogs.last('toast')).toEqual({ msg, location: 'middle', duration: 2000 });
    expect(h.model(...FRM).imgurl).toBe('');
    expect(qrImg()!.getAttribute('src')).toBe(qrOf(''));
    // Neither a loading text nor a failure text may appear on the card; the toast is the sole
    // notice.
    expect(h.text(...FRM)).not.toMatch(/二维码加载中|二维码获取失败/);
    expect(h.winNames).toEqual(['root', 'erweima']);
  });

  it('before the link arrives the QR picture is asked with the empty text, with no text of its own', async () => {
    await start(PENDING);
    expect(qrImg()!.getAttribute('src')).toBe(qrOf(''));
    // The text of all elements runs together without separators, so any extra word, such as a
    // loading hint, would break the match.
    expect(h.text(...FRM)).toBe('顺达五金建材店水管、电线、开关插座加入顺达五金建材店点击保存二维码');
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok', data: LINK });
    await settle();
    expect(qrImg()!.getAttribute('src')).toBe(qrOf(LINK));
  });

  it('a reply after the window closed changes nothing and shows nothing', async () => {
    await start(PENDING);
    await h.tap('[aria-label="返回"]', { win: 'erweima' });
    // A refusal is chosen because it would raise a toast if it were still handled; a late success
    // could pass unnoticed.
    h.http.pending[0]!.respond({ code: 0, msg: '无权操作' });
    await settle();
    expect(h.dialogs.toasts).toEqual([]);
  });
});

describe('the card\'s action sheet', () => {
  // The three tappable places must lead to the same sheet, so the options are compared in full for
  // each one.
  it.each(['.erweima-qr', '.erweima-join', '.erweima-save'])('opens from %s: no title, three buttons and "取消"', async (from) => {
    await start();
    await sheet(null, from);
    expect(h.dialogs.last('actionSheet')).toEqual({ buttons: ['分享好友', '分享朋友圈', '保存'], cancelTitle: '取消' });
  });

  it('the head row is not tappable', async () => {
    await start();
    el('.erweima-head')!.click();
    // The logo is clicked as well as the row around it, to cover a handler on either.
    el('.erweima-logo')!.click();
    await settle();
    expect(h.dialogs.optionsOf('actionSheet')).toEqual([]);
  });

  it('one sheet at a time', async () => {
    await start();
    el('.erweima-qr')!.click();
    // No answer is queued here, so the first sheet is still open when the second place is tapped.
    el('.erweima-save')!.click();
    await settle();
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(1);
    // Closing the first sheet must release the lock, otherwise the card would not respond again;
    // the next sheet brings the count to two.
    h.dialogs.answer('actionSheet', null);
    await settle();
    await sheet(null);
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(2);
  });

  // Buttons count from 1. The timeline share appends "#/" to the link, while the session share
  // sends it unchanged.
  it.each([
    [1, 'session', LINK],
    [2, 'timeline', `${LINK}#/`],
  ])('button %i shares the page to the %s with the link %s; success shows "分享成功"', async (button, scene, contentUrl) => {
    await start();
    await sheet(button);
    expect(h.share.calls).toEqual([{ scene, title: '栖木装修网平台', description: '邀您加盟', thumb: 'res/qmlogo.png', contentUrl }]);
    // The share is recorded but not yet answered, so no success message may show at this point.
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
    h.share.answer({ ok: true });
    await settle();
    expect(h.dialogs.last('alert')).toEqual({ msg: '分享成功' });
  });

  it.each(['notInstalled', 'cancelled', 'denied', 'failed'] as const)('a share that fails (%s) shows nothing', async (reason) => {
    await start();
    // Queues the outcome before the sheet is used, so the share fails as soon as it is called.
    h.share.next({ ok: false, reason, msg: 'x' });
    await sheet(1);
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a share that throws shows nothing', async () => {
    await start();
    // Replaces the method on this test's share object. A rejected promise is a different path from
    // a result with ok set to false and needs its own handling.
    h.share.shareWebpage = () => Promise.reject(new Error('sdk gone'));
    await sheet(2);
    expect(h.dialogs.optionsOf('alert')).toEqual([]);
  });

  it('without a link: the chat share sends the empty link, the timeline share "#/"', async () => {
    await start({ code: 0, msg: '无权操作' });
    // Two outcomes are queued because the test shares twice, one for each button.
    h.share.next({ ok: false, reason: 'failed', msg: 'x' }).next({ ok: false, reason: 'failed', msg: 'x' });
    await sheet(1);
    await sheet(2);
    // Shows that the suffix is added without looking at the link: the empty text plus "#/" gives
    // "#/".
    expect(h.share.calls.map((c) => c.contentUrl)).toEqual(['', '#/']);
  });

  it('"保存" saves the QR picture of the link and says "保存成功"', async () => {
    await start();
    await sheet(3);
    // What is saved is the address of the QR picture, not the link inside it.
    expect(h.player.saved).toEqual([qrOf(LINK)]);
    expect(h.dialogs.last('toast')).toEqual({ msg: '保存成功', location: 'middle', duration: 2000 });
  });

  // Saving can fail by answering false or by throwing; both must end in the same message.
  it.each([
    ['a failed save', async () => false],
    ['a save that throws', async () => Promise.reject(new Error('disk full'))],
  ])('%s says "保存失败"', async (_, answer) => {
    await start();
    h.player.saveAnswer = answer;
    await sheet(3);
    expect(h.dialogs.last('toast')).toEqual({ msg: '保存失败', location: 'middle', duration: 2000 });
  });

  it('a save that never reports says "保存失败" in the end', async () => {
    // Installed before start() so that the time limit set by the save runs on the fake clock.
    vi.useFakeTimers();
    await start();
    // A promise that never settles. Without a limit of its own the card would wait for it forever
    // and the user would hear nothing.
    h.player.saveAnswer = () => new Promise<boolean>(() => undefined);
    await sheet(3);
    // Stops one millisecond short of the limit to show that the message does not come early; the
    // next millisecond brings it.
    await h.advance(SAVE_LIMIT_MS - 1);
    expect(h.dialogs.toasts).toEqual([]);
    await h.advance(1);
    expect(h.dialogs.toasts).toEqual(['保存失败']);
  });

  it('without a link "保存" saves the picture of the empty text', async () => {
    await start({ transport: '网络不给力' });
    await sheet(3);
    // With no link the encoded text is empty, so the saved address is the service address with
    // nothing appended.
    expect(h.player.saved).toEqual([settings.qrImageService]);
  });

  it('"取消" does nothing', async () => {
    await start();
    await sheet(null);
    expect(h.share.calls).toEqual([]);
    expect(h.player.saved).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });
});
