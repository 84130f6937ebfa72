/*
 * Drives the progress editor through typing a stage, adding and deleting pictures, publishing and
 * leaving. A picture passes from the source sheet to the fake camera or library and then to an
 * upload, whose reply gives the reference that publishing later sends. The frame's model holds
 * local pictures and server references as parallel lists, so the tests check both, along with the
 * blob addresses released. Dialog answers and pictures are either queued before the tap that needs
 * them or given afterwards to a dialog left open. `open` must run first in each test, since the
 * helpers read the shared `h`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness, type StartOptions } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import EditorWindow from './grrizhi_win.vue';
import EditorFrame from './grrizhi.vue';

const TOKEN = 'tok-SECRET-9f8e7d';
const UPLOAD = `${settings.url}Images/addImages`;
const ADD = `${settings.url}order/jinduAdd/`;
const WIN = 'grrizhi_win';
const FRAME = 'grrizhi';
/**
 * Taps inside the frame use this target. "发布" sits in the window's header, outside the frame, so
 * `publish` names the window alone.
 */
const scope = { win: WIN, frame: FRAME };

const PAGES = { index: probePage('root'), grrizhi_win: EditorWindow, grrizhi: EditorFrame };

let h: Harness;
afterEach(() => h?.unmount());

/**
 * An `upload` given as a function is asked again for each request, while a plain reply is repeated
 * unchanged. Left out, each upload succeeds with a new reference.
 */
interface OpenOptions {
  param?: Record<string, unknown>;
  upload?: FakeReply | (() => FakeReply);
  add?: FakeReply;
  permissions?: StartOptions['permissions'];
}

async function open(o: OpenOptions = {}) {
  // The count restarts with each `open` and follows uploads, not tiles: after three uploads and
  // one deletion the next reference is still ref-4.
  let n = 0;
  const upload = o.upload ?? (() => ({ code: 1000, msg: '上传成功', data: `ref-${++n}` }));
  h = await startApp({
    kv: { islogin: 'true', identity: '5' },
    token: TOKEN,
    pages: PAGES,
    onlyPages: true,
    permissions: o.permissions,
    routes: (http) => {
      http.route(UPLOAD, typeof upload === 'function' ? upload : () => upload);
      http.route(ADD, o.add ?? { code: 1000, msg: 'ok' });
    },
  });
  await h.open(WIN, WIN, o.param ?? { id: 3007 });
  await settle(12);
}

const frameEl = () => h.element(WIN, FRAME);
/**
 * `imgs[i]` and `refs[i]` belong to the same picture. `mask` is the index of the covered picture,
 * or -1 for none.
 */
const model = () => h.model<{ name: string; imgs: string[]; refs: string[]; mask: number }>(WIN, FRAME);
/**
 * `data-pic` marks the tiles that hold a picture, which keeps "添加图片" out of the list.
 */
const tiles = () => [...frameEl().querySelectorAll('.rz-tile[data-pic] img')].map((i) => i.getAttribute('src'));
const addTile = () => findAdd();
/**
 * Gives undefined when the tile is gone, so a test can assert its absence.
 */
function findAdd() {
  return [...frameEl().querySelectorAll('button')].find((b) => b.textContent?.trim() === '添加图片');
}

async function type(text: string) {
  const area = frameEl().querySelector('textarea')!;
  // Setting `value` from code fires no event, so `input` is sent by hand for the page to notice.
  // The text replaces what was there; it is not appended.
  area.value = text;
  area.dispatchEvent(new Event('input'));
  await settle();
}

/** "添加图片", a source from the sheet and a picture from the camera or library */
async function addPicture(button: 1 | 2 = 2) {
  // Picture and sheet answer are queued before the tap, because that one tap runs the sheet, the
  // media call and the upload in a row. Button 1 is the camera, 2 the library.
  h.media.next(h.media.picture());
  h.dialogs.answerNext('actionSheet', button);
  await h.tap('添加图片', scope);
  await settle(12);
}

async function publish() {
  await h.tap('发布', { win: WIN });
  await settle(12);
}

describe('progress editor window', () => {
  it('shows "添加进度" with "发布", lays the frame below the header with {id} and turns the edge swipe off', async () => {
    await open();
    const win = h.container.win(WIN)!;
    expect(h.element(WIN).querySelector('h1')?.textContent).toBe('添加进度');
    expect(h.element(WIN).querySelector('.flex-header-right')?.textContent?.trim()).toBe('发布');
    const frame = win.frames[0]!;
    expect([frame.name, frame.url, frame.rect]).toEqual([FRAME, FRAME, flexFrameRect('content', 375, 812)]);
    expect(h.ctx(WIN, FRAME).pageParam).toEqual({ id: 3007 });
    expect(win.slidBackEnabled).toBe(false);
  });

  // The ways to leave are wrapped in functions because `h` does not exist yet when this table is
  // built.
  it.each([
    ['the back icon', () => h.tap('[aria-label="返回"]', { win: WIN })],
    ['the back key', () => h.back()],
  ])('%s asks first: "继续发布" stays, "取消发布" closes', async (_l, leave) => {
    await open();
    await type('开工阶段');
    await leave();
    expect(h.dialogs.last('confirm')).toEqual({ title: '确认取消发布吗？', buttons: ['取消发布', '继续发布'] });
    // Answers count buttons from 1 in the order shown: 2 is "继续发布" and keeps the window with its
    // text, 1 is "取消发布" and closes it.
    h.dialogs.answer('confirm', 2);
    await settle();
    expect(h.topName).toBe(WIN);
    expect(model().name).toBe('开工阶段');
    await leave();
    h.dialogs.answer('confirm', 1);
    await settle();
    expect(h.winNames).toEqual(['root']);
  });

  // The first question is left unanswered on purpose, so the second back arrives while it is still
  // open.
  it('a second back while the question shows asks once', async () => {
    await open();
    await h.back();
    await h.back();
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
  });
});

describe('stage text', () => {
  it('starts empty with its placeholder and counts what is typed', async () => {
    await open();
    const area = frameEl().querySelector('textarea')!;
    expect(area.getAttribute('placeholder')).toBe('请输入进度阶段(例:开工阶段)');
    expect(frameEl().querySelector('.rz-count')?.textContent).toBe('0/20');
    await type('水电');
    expect(frameEl().querySelector('.rz-count')?.textContent).toBe('2/20');
  });

  // The limit counts UTF-16 units. Nineteen letters and an emoji make 21 units; a cut at 20 would
  // leave half of the emoji's pair, so that half goes too and the counter reads 19/20.
  it.each([
    ['a twenty-first character', 'a'.repeat(21), 'a'.repeat(20)],
    ['a pair cut in half at the end', `${'a'.repeat(19)}😀`, 'a'.repeat(19)],
  ])('drops %s', async (_l, typed, kept) => {
    await open();
    await type(typed);
    expect(model().name).toBe(kept);
    // The element is checked as well as the model, since a shortened model could leave the longer
    // text visible in the box.
    expect(frameEl().querySelector('textarea')!.value).toBe(kept);
    expect(frameEl().querySelector('.rz-count')?.textContent).toBe(`${kept.length}/20`);
  });
});

describe('adding pictures', () => {
  it('the sheet offers both sources; cancelling does nothing', async () => {
    await open();
    await h.tap('添加图片', scope);
    expect(h.dialogs.last('actionSheet')).toEqual({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    // Null stands for a sheet closed without choosing a source.
    h.dialogs.answer('actionSheet', null);
    await settle();
    expect(h.media.calls).toEqual([]);
    expect(h.http.sent(UPLOAD)).toEqual([]);
  });

  // `as const` keeps the button numbers as the literals 1 and 2, the only values `addPicture`
  // accepts.
  it.each([
    [1, { source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true }],
    [2, { source: 'library', encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500, allowEdit: false }],
  ] as const)('button %i takes the picture in its format, uploads it with the token alone and shows it', async (button, format) => {
    await open();
    await addPicture(button);
    expect(h.media.calls).toEqual([format]);
    const sent = h.http.last(UPLOAD);
    // The upload carries no order id. A picture is tied to the order only when publishing sends
    // its reference.
    expect(sent.form).toEqual({ token: TOKEN });
    expect(Object.keys(sent.files)).toEqual(['name']);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([expect.objectContaining({ title: '图片处理中...', text: '请稍等...', modal: true })]);
    expect(h.dialogs.progressVisible).toBe(false);
    // The tile shows the local blob address, while the server's reference is kept apart in `refs`.
    expect(tiles()).toEqual(['blob:fake/1']);
    expect(model().refs).toEqual(['ref-1']);
  });

  // Each source needs both permissions: without the camera permission even the library button does
  // nothing, and no message tells the user.
  it.each([
    ['camera', 1, { camera: false }],
    ['camera', 2, { camera: false }],
    ['storage', 1, { storage: false }],
    ['storage', 2, { storage: false }],
  ] as const)('without the %s permission button %i does nothing', async (_l, button, permissions) => {
    await open({ permissions });
    await addPicture(button);
    expect(h.media.calls).toEqual([]);
    expect(h.http.sent(UPLOAD)).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    expect(tiles()).toEqual([]);
  });

  // Code 1000 alone is not enough: without `data` there is no reference to publish, so the picture
  // is not added.
  it.each([
    ['a refused upload, quietly', { code: 0, msg: '图片不能超过10M' }, []],
    ['a 1000 without a reference, quietly', { code: 1000, msg: 'ok' }, []],
    ['no reply, told at the bottom', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
  ])('%s adds nothing', async (_l, reply, toasts) => {
    await open({ upload: reply as FakeReply });
    await addPicture();
    expect(tiles()).toEqual([]);
    expect(model().refs).toEqual([]);
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast')).toMatchObject({ location: 'bottom', duration: 2000 });
    expect(h.dialogs.progressVisible).toBe(false);
    // The local picture existed before the upload failed, so its blob address has to be released
    // even though no tile ever showed it.
    expect(h.media.released).toEqual(['blob:fake/1']);
  });

  // The first sheet stays unanswered here, which already counts as a picture on its way.
  it('a second tap while a picture is on its way opens no second sheet', async () => {
    await open();
    await h.tap('添加图片', scope);
    await h.tap('添加图片', scope);
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(1);
  });

  it('with nine pictures the tile "添加图片" goes; deleting one brings it back', async () => {
    await open();
    // The additions run one after another, because a tap during an unfinished one is ignored.
    for (let i = 0; i < 9; i++) await addPicture();
    expect(tiles()).toHaveLength(9);
    expect(addTile()).toBeUndefined();
    // no caption counts them
    expect(frameEl().textContent).not.toMatch(/现场照片|\d\/9/);
    h.dialogs.answerNext('confirm', 1);
    // `data-pic` counts from 0, so this is the fifth picture. The first tap lays the mask, which
    // carries the delete button tapped next.
    await h.tap('[data-pic="4"]', scope);
    await h.tap('[aria-label="删除图片"]', scope);
    await settle();
    expect(tiles()).toHaveLength(8);
    expect(addTile()).toBeDefined();
  });
});

describe('deleting a picture', () => {
  // Leaves pictures blob:fake/1 to 3 with references ref-1 to ref-3, the numbers that the tests
  // below rely on.
  async function withThree() {
    await open();
    for (let i = 0; i < 3; i++) await addPicture();
  }

  it('a tap lays the mask on that picture, a tap on another moves it, a tap on the mask removes it', async () => {
    await withThree();
    await h.tap('[data-pic="0"]', scope);
    expect(frameEl().querySelectorAll('.rz-mask')).toHaveLength(1);
    expect(frameEl().querySelector('[data-pic="0"] .rz-mask')).not.toBeNull();
    await h.tap('[data-pic="2"]', scope);
    expect(frameEl().querySelector('[data-pic="2"] .rz-mask')).not.toBeNull();
    expect(frameEl().querySelectorAll('.rz-mask')).toHaveLength(1);
    await h.tap('.rz-mask', scope);
    expect(frameEl().querySelectorAll('.rz-mask')).toHaveLength(0);
    // Taking the mask off is not a deletion, so no question appears.
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
  });

  it('"确定" drops the picture and its reference; the mask then covers the picture that moved up', async () => {
    await withThree();
    await h.tap('[data-pic="1"]', scope);
    await h.tap('[aria-label="删除图片"]', scope);
    expect(h.dialogs.last('confirm')).toEqual({ title: '删除图片', msg: '确定删除这张图片吗？', buttons: ['确定', '取消'] });
    h.dialogs.answer('confirm', 1);
    await settle();
    expect(tiles()).toEqual(['blob:fake/1', 'blob:fake/3']);
    expect(model().refs).toEqual(['ref-1', 'ref-3']);
    // The mask keeps its index, not its picture: with index 1 deleted, the third picture moves
    // from 2 to 1 and is now the covered one.
    expect(frameEl().querySelector('[data-pic="1"] .rz-mask')).not.toBeNull();
    expect(h.media.released).toEqual(['blob:fake/2']);
  });

  // The mask was on index 2, and two pictures remain. If that index were kept, the next picture
  // added would land on 2 and appear already masked.
  it('deleting the last picture leaves no mask for the next one added', async () => {
    await withThree();
    h.dialogs.answerNext('confirm', 1);
    await h.tap('[data-pic="2"]', scope);
    await h.tap('[aria-label="删除图片"]', scope);
    await settle();
    await addPicture();
    expect(tiles()).toEqual(['blob:fake/1', 'blob:fake/2', 'blob:fake/4']);
    expect(frameEl().querySelectorAll('.rz-mask')).toHaveLength(0);
  });

  // A null answer means the dialog gave no result, which is told apart from "取消": both keep the
  // picture, but only null shows a toast.
  it.each([
    ['"取消" keeps it', 2, []],
    ['a dialog without a result says "删除失败"', null, ['删除失败']],
  ])('%s', async (_l, answer, toasts) => {
    await withThree();
    await h.tap('[data-pic="0"]', scope);
    await h.tap('[aria-label="删除图片"]', scope);
    h.dialogs.answer('confirm', answer);
    await settle();
    expect(tiles()).toHaveLength(3);
    expect(model().refs).toEqual(['ref-1', 'ref-2', 'ref-3']);
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast')).toMatchObject({ location: 'middle', duration: 2000 });
  });
});

describe('publishing', () => {
  it('"发布" posts the stage and the references in order, each with a comma, then empties the form', async () => {
    await open();
    await type('水电验收');
    await addPicture(1);
    await addPicture(2);
    await publish();
    expect(h.http.sent(ADD)).toHaveLength(1);
    // The comma follows each reference, the last one included, so two pictures give 'ref-1,ref-2,'
    // and none gives an empty text.
    expect(h.http.last(ADD).form).toEqual({ token: TOKEN, tates: '5', name: '水电验收', order_id: '3007', detail: 'ref-1,ref-2,' });
    // the uploads' dialogs only: publishing shows none
    expect(h.dialogs.optionsOf('showProgress').map((o) => o.title)).toEqual(['图片处理中...', '图片处理中...']);
    expect(h.dialogs.toasts).toEqual(['发布成功']);
    expect(h.dialogs.last('toast')).toMatchObject({ location: 'middle', duration: 2000 });
    expect(model()).toMatchObject({ name: '', imgs: [], refs: [], mask: -1 });
    expect(tiles()).toEqual([]);
    expect(frameEl().querySelector('textarea')!.value).toBe('');
    // The blob addresses are released once the form is emptied, as no tile uses them any more.
    expect(h.media.released).toEqual(['blob:fake/1', 'blob:fake/2']);
    expect(h.topName).toBe(WIN);
  });

  it('a stage without pictures posts an empty detail', async () => {
    await open();
    await type('开工阶段');
    await publish();
    expect(h.http.last(ADD).form).toMatchObject({ name: '开工阶段', detail: '' });
  });

  // The page does not check the stage itself: even three spaces go out unchanged, and the server
  // decides.
  it.each([
    ['an empty stage', ''],
    ['a blank stage', '   '],
  ])('%s is posted as typed; the server\'s refusal keeps the pictures', async (_l, text) => {
    await open({ add: { code: 0, msg: '请输入进度阶段' } });
    await addPicture();
    await type(text);
    await publish();
    expect(h.http.last(ADD).form).toMatchObject({ name: text });
    expect(h.dialogs.toasts).toContain('请输入进度阶段');
    expect(tiles()).toEqual(['blob:fake/1']);
  });

  // A refusal without a message shows no toast at all, not an empty one.
  it.each([
    ['a refusal', { code: 0, msg: '订单已取消，无法提交进度' }, '订单已取消，无法提交进度'],
    ['a refusal without a message', { code: 0 }, ''],
    ['no reply', { transport: '网络连接失败，请检查网络' }, '网络连接失败，请检查网络'],
  ])('after %s the form keeps the stage and the pictures for another try', async (_l, add, msg) => {
    await open({ add: add as FakeReply });
    await type('泥瓦施工');
    await addPicture();
    await publish();
    expect(h.dialogs.toasts).toEqual(msg ? [msg] : []);
    if (msg) expect(h.dialogs.last('toast')).toMatchObject({ location: 'middle', duration: 2000 });
    expect(model()).toMatchObject({ name: '泥瓦施工', imgs: ['blob:fake/1'], refs: ['ref-1'] });
    // Nothing may be released here, because the tiles still show these blobs for the next try.
    expect(h.media.released).toEqual([]);
  });

  it('a second "发布" before the reply posts nothing more', async () => {
    await open({ add: PENDING });
    await type('木工吊顶');
    await publish();
    // Calls the frame's function directly, so the block on a second send is tested in the frame
    // and does not depend on the header button.
    await h.exec(WIN, FRAME, 'app.sendpl();');
    expect(h.http.sent(ADD)).toHaveLength(1);
    h.http.pending[0]!.respond({ code: 1000, msg: 'ok' });
    await settle();
    expect(h.dialogs.toasts).toEqual(['发布成功']);
  });

  describe('edits made while "发布" waits for its reply', () => {
    // Leaves a request open that carries '水电验收' and ref-1, so each edit below happens between
    // sending and the reply.
    async function sendSlowly() {
      await open({ add: PENDING });
      await type('水电验收');
      await addPicture();
      await publish();
      expect(h.http.last(ADD).form).toMatchObject({ name: '水电验收', detail: 'ref-1,' });
    }
    async function answer(reply: { code: number; msg: string }) {
      h.http.pending[0]!.respond(reply);
      await settle(12);
    }
    // Deletes the picture already sent, so its blob is released before the reply arrives and must
    // not be released again on success.
    async function deleteFirst() {
      h.dialogs.answerNext('confirm', 1);
      await h.tap('[data-pic="0"]', scope);
      await h.tap('[aria-label="删除图片"]', scope);
      await settle();
    }

    // Success removes what was sent by comparing it with the form as it stands then. Text changed
    // and typed back equals the sent text and is cleared, while '水电验收完成' differs and stays. With
    // three pictures and the mask on index 2, dropping the sent first one moves the mask to 1.
    it.each([
      ['a picture added', () => addPicture(), '', ['blob:fake/2'], ['ref-2']],
      ['the text changed', () => type('水电验收完成'), '水电验收完成', [], []],
      ['the text changed and back again', async () => (await type('水电'), await type('水电验收')), '', [], []],
      ['both, and a mask laid on the new picture', async () => (await type('泥瓦'), await addPicture(), await addPicture(), await h.tap('[data-pic="2"]', scope)), '泥瓦', ['blob:fake/2', 'blob:fake/3'], ['ref-2', 'ref-3']],
      ['the sent picture deleted and another added', async () => (await deleteFirst(), await addPicture()), '', ['blob:fake/2'], ['ref-2']],
    ] as const)('success keeps %s: only what was sent goes', async (label, edit, name, imgs, refs) => {
      await sendSlowly();
      await edit();
      await answer({ code: 1000, msg: 'ok' });
      expect(h.dialogs.toasts).toEqual(['发布成功']);
      expect(model()).toMatchObject({ name, imgs, refs });
      expect(tiles()).toEqual(imgs);
      expect(frameEl().querySelector('textarea')!.value).toBe(name);
      // The exact list also shows a single release, including the case where the user deleted the
      // sent picture first.
      expect(h.media.released).toEqual(['blob:fake/1']);
      // the mask stays on the picture it covered
      expect(model().mask).toBe(label.includes('mask') ? 1 : -1);
      // what stayed is what the next "发布" sends
      h.http.route(ADD, { code: 1000, msg: 'ok' });
      await publish();
      // Builds the expected text in the same form as the request: ref-2 and ref-3 become
      // 'ref-2,ref-3,'. Sending ref-1 again would fail here.
      expect(h.http.last(ADD).form).toMatchObject({ name, detail: refs.map((r) => `${r},`).join('') });
    });

    // On a refusal nothing counts as sent, so the first picture stays beside the new one and the
    // edited text is kept.
    it('a refusal keeps everything, the edits too', async () => {
      await sendSlowly();
      await type('水电验收完成');
      await addPicture();
      await answer({ code: 0, msg: '订单已取消，无法提交进度' });
      expect(model()).toMatchObject({ name: '水电验收完成', imgs: ['blob:fake/1', 'blob:fake/2'], refs: ['ref-1', 'ref-2'] });
      expect(h.media.released).toEqual([]);
    });
  });

  it('opened without an order id posts an empty order_id and shows the server\'s answer', async () => {
    // The empty `param` is kept, since `??` replaces only null or undefined, so the default id
    // 3007 does not slip in.
    await open({ param: {}, add: { code: 0, msg: '订单不存在' } });
    await type('开工阶段');
    await publish();
    expect(h.http.last(ADD).form).toMatchObject({ name: '开工阶段', order_id: '' });
    expect(h.dialogs.toasts).toEqual(['订单不存在']);
  });

  it('the stage text reaches the server as typed, quotes and all', async () => {
    await open();
    // The doubled backslash is one character in the typed text. Quotes, backslash and tag must
    // arrive without escaping or stripping.
    await type(`"开工'\\阶段<b>`);
    await publish();
    expect(h.http.last(ADD).form.name).toBe(`"开工'\\阶段<b>`);
  });
});

describe('closing', () => {
  it('frees the pictures that the form held', async () => {
    await open();
    await addPicture();
    await addPicture();
    // Closes the window through the container, without the question, so the release is tied to the
    // closing itself and not to an answer.
    h.container.closeWin(WIN);
    await settle();
    expect(h.media.released).toEqual(['blob:fake/1', 'blob:fake/2']);
  });
});
