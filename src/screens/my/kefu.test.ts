import { afterEach, describe, expect, it } from 'vitest';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { flexFrameRect } from '@/lib/shell';
import { settings } from '@/settings/settings';
import BoardForm, { DELETE_FAILED, INCOMPLETE } from './kefu.vue';
import BoardWindow from './kefu_win.vue';
import RecordsWindow from './kefulist_win.vue';
import Records from './kefulist.vue';

/**
 * The records pages are registered too, because the footer button opens them from the board.
 */
const PAGES = {
  index: probePage('root'),
  'my/kefu_win': BoardWindow,
  'my/kefu': BoardForm,
  'my/kefulist_win': RecordsWindow,
  'my/kefulist': Records,
};

/**
 * The token must turn up in both the upload and the post, though the upload sends nothing else
 * with its file.
 */
const TOKEN = 'tok-SECRET-9f8e7d';
const UPLOAD = `${settings.url}Images/addImages/`;
const POST = `${settings.url}merchant/add_board`;
const LIST = `${settings.url}merchant/msg_board`;

let h: Harness;
afterEach(() => h?.unmount());

/** the upload answers each picture with the next reference ref1, ref2, ... */
function numberedUploads(): FakeHandler {
  // The counter belongs to one call, so numbering starts at ref1 again in the next test. Distinct
  // references make it visible which picture was dropped or moved.
  let n = 0;
  return () => ({ code: 1000, msg: '上传成功', data: `ref${++n}` });
}

/**
 * Without options uploads and posts succeed and no permission is set explicitly; a test overrides
 * only the part it is about.
 */
async function openBoard(o: { upload?: FakeReply | FakeHandler; post?: FakeReply | FakeHandler; permissions?: Record<string, boolean> } = {}) {
  h = await startApp({
    kv: { islogin: 'true', identity: '5' },
    token: TOKEN,
    permissions: o.permissions,
    pages: PAGES,
    onlyPages: true,
    routes: (http) =>
      http
        .route(UPLOAD, o.upload ?? numberedUploads())
        .route(POST, o.post ?? { code: 1000, msg: '留言成功' })
        .route(LIST, { code: 1000, msg: 'ok', data: [] }),
  });
  // The window gets parameters here although the frame must not, which the first test checks.
  await h.open('kefu_win', 'my/kefu_win', { token: TOKEN, state: [{ state: 5, merchant_id: 105 }] });
  await settle(12);
}

const frame = () => h.element('kefu_win', 'kefu');
/**
 * count holds the text of the message, not a number. imgs are preview addresses and imgstr the
 * references from the server; entry i of one belongs to entry i of the other.
 */
const model = () => h.model<{ name: string; count: string; imgs: string[]; imgstr: string[] }>('kefu_win', 'kefu');
const tiles = () => [...frame().querySelectorAll<HTMLImageElement>('.kefu-tile-img')].map((i) => i.getAttribute('src'));
const addTile = () => frame().querySelector('.kefu-add');

async function type(selector: string, text: string) {
  const el = frame().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  // A value set by script fires no event, so the input event is sent by hand to bring the text
  // into the model.
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
}

/** taps "添加图片", picks the source and lets the upload answer */
async function addPicture(button: number | null = 2) {
  h.dialogs.answerNext('actionSheet', button);
  // A picture is queued only when a source is chosen. After a cancel it would stay in the queue
  // and be handed to a later call.
  if (button === 1 || button === 2) h.media.next(h.media.picture());
  await h.tap('添加图片', { win: 'kefu_win', frame: 'kefu' });
  // Sheet, picker and upload follow one another, each waiting for the one before, so settle gets
  // more rounds than for plain typing.
  await settle(12);
}

/**
 * The index counts the tiles present at that moment, so it shifts after a delete. Answer 1
 * confirms, 2 cancels and null stands for a dialog closed without a button.
 */
async function tapDelete(index: number, answer: number | null) {
  h.dialogs.answerNext('confirm', answer);
  frame().querySelectorAll<HTMLElement>('.kefu-tile-del')[index]!.click();
  await settle(12);
}

async function submit() {
  await h.tap('提交', { win: 'kefu_win', frame: 'kefu' });
  await settle(12);
}

describe('message board window kefu_win', () => {
  it('shows "联系客服" over the frame kefu, laid below the flex header, and hands it no parameters', async () => {
    await openBoard();
    expect(h.element('kefu_win').querySelector('h1')?.textContent).toBe('联系客服');
    const f = h.container.win('kefu_win')!.frames[0]!;
    expect([f.name, f.url]).toEqual(['kefu', 'my/kefu']);
    expect(f.rect).toMatchObject(flexFrameRect('content', 375, 812));
    expect(h.ctx('kefu_win', 'kefu').pageParam).toEqual({});
    expect(h.http.requests).toEqual([]);
  });

  it('the phone icon calls the hotline through the system prompt', async () => {
    await openBoard();
    // The button shows only an icon, so it is found by its label.
    await h.tap('[aria-label="拨打客服电话"]', { win: 'kefu_win' });
    expect(h.phone.calls).toEqual([settings.hotline]);
    expect(h.dialogs.toasts).toEqual([]);
    // the same function, run as a script of the window
    await h.exec('kefu_win', undefined, 'changeInfo();');
    expect(h.phone.calls).toHaveLength(2);
  });

  it('shows nothing of its own when the system cannot call', async () => {
    await openBoard();
    // The fake reports that no call could be placed; the page has to accept that without a dialog.
    h.phone.call = () => false;
    await h.tap('[aria-label="拨打客服电话"]', { win: 'kefu_win' });
    expect(h.dialogs.calls).toEqual([]);
  });

  it('"留言记录" opens the records window without parameters', async () => {
    await openBoard();
    // The footer bar lies beside the frame's element and not in it, so the search starts from the
    // parent.
    const bar = frame().parentElement!.querySelector<HTMLElement>('[data-frame-footer] button')!;
    expect(bar.textContent?.trim()).toBe('留言记录');
    bar.click();
    await settle(12);
    expect(h.topName).toBe('kefulist_win');
    expect(h.container.win('kefulist_win')!.url).toBe('my/kefulist_win');
    expect(h.ctx('kefulist_win').pageParam).toEqual({});
  });
});

describe('adding pictures', () => {
  it('starts empty, with the two fields and the add tile', async () => {
    await openBoard();
    expect(frame().querySelector('input')!.getAttribute('placeholder')).toBe('请输入您的姓名');
    expect(frame().querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入留言内容');
    expect(model()).toMatchObject({ name: '', count: '', imgs: [], imgstr: [] });
    expect(addTile()?.textContent?.trim()).toBe('添加图片');
  });

  // The two sources differ: the camera delivers png and also saves the shot to the album, the
  // library delivers jpg and has no such option.
  it.each([
    [1, { source: 'camera', encodingType: 'png', quality: 100, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true }],
    [2, { source: 'library', encodingType: 'jpg', quality: 100, targetWidth: 1500, targetHeight: 1500, allowEdit: false }],
  ])('button %i takes the picture in its format and uploads it with the token alone', async (button, format) => {
    await openBoard();
    await addPicture(button);
    expect(h.dialogs.last('actionSheet')).toEqual({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    expect(h.media.calls).toEqual([format]);
    const sent = h.http.last(UPLOAD);
    expect(sent.form).toEqual({ token: TOKEN });
    // The file travels under the field "name"; unlike the post, the upload form carries no tates.
    expect(Object.keys(sent.files)).toEqual(['name']);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true }]);
    expect(h.dialogs.progressVisible).toBe(false);
    // The tile shows the local picture, while the reference from the server is kept apart for the
    // post.
    expect(tiles()).toEqual(['blob:fake/1']);
    expect(model().imgstr).toEqual(['ref1']);
  });

  it.each([
    ['the sheet is cancelled', { button: null }],
    ['the camera is refused', { permissions: { camera: false } }],
    ['storage is refused', { permissions: { storage: false } }],
  ])('does nothing when %s', async (_label, o: { button?: number | null; permissions?: Record<string, boolean> }) => {
    await openBoard({ permissions: o.permissions });
    // null means a cancelled sheet and undefined means the row sets no button. The permission rows
    // therefore press the camera button, and the empty media.calls shows that they stop before the
    // picker.
    await addPicture(o.button === undefined ? 1 : o.button);
    expect(h.media.calls).toEqual([]);
    expect(h.http.sent(UPLOAD)).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    expect(tiles()).toEqual([]);
  });

  it('does nothing when the library comes back without a picture', async () => {
    await openBoard();
    // Written out instead of calling addPicture, because that helper would queue a real picture
    // for this button.
    h.dialogs.answerNext('actionSheet', 2);
    h.media.next({ ok: false, cancelled: true });
    await h.tap('添加图片', { win: 'kefu_win', frame: 'kefu' });
    await settle(12);
    expect(h.http.sent(UPLOAD)).toEqual([]);
    expect([tiles(), h.dialogs.toasts]).toEqual([[], []]);
  });

  // The success code alone is not enough: without a reference there would be nothing to post, so
  // the second row counts as a failure. Only a transport failure is told to the user.
  it.each([
    ['a refusal, quietly', { code: 0, msg: '图片不能超过10M' }, []],
    ['1000 without a reference, quietly', { code: 1000, msg: '上传成功', data: '' }, []],
    ['no reply, told at the bottom', { transport: '网络连接失败' }, ['网络连接失败']],
  ])('adds no tile on %s', async (_label, reply, toasts) => {
    await openBoard({ upload: reply });
    await addPicture(2);
    expect(tiles()).toEqual([]);
    expect(model().imgstr).toEqual([]);
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast').location).toBe('bottom');
    expect(h.dialogs.progressVisible).toBe(false);
    // A preview address holds memory until it is released, so a picture that gets no tile has to
    // give it back at once.
    expect(h.media.released).toEqual(['blob:fake/1']);
    // the failed picture is never posted
    await type('input', '张三');
    await type('textarea', '你好');
    await submit();
    expect(h.http.last(POST).form).toMatchObject({ img1: '', img2: '', img3: '' });
  });

  it('hides the add tile at three pictures; deleting one brings it back and the rest close up in order', async () => {
    await openBoard();
    for (let i = 0; i < 3; i++) await addPicture(2);
    expect(tiles()).toEqual(['blob:fake/1', 'blob:fake/2', 'blob:fake/3']);
    expect(addTile()).toBeNull();

    // Index 1 is the second picture. Both lists must lose the same entry, or a tile would stand
    // for the wrong reference.
    await tapDelete(1, 1);
    expect(h.dialogs.last('confirm')).toEqual({ title: '删除图片', msg: '确定删除这张图片吗？', buttons: ['确定', '取消'] });
    expect(tiles()).toEqual(['blob:fake/1', 'blob:fake/3']);
    expect(model().imgstr).toEqual(['ref1', 'ref3']);
    expect(addTile()).not.toBeNull();
    expect(h.media.released).toEqual(['blob:fake/2']);
    // nothing is sent for a delete
    expect(h.http.sent(UPLOAD)).toHaveLength(3);

    await type('input', '张三');
    await type('textarea', '卫生间漏水');
    await submit();
    // The gap closes before posting: ref3 moves up to img2 and img3 is empty, rather than img2
    // being left blank.
    expect(h.http.last(POST).form).toMatchObject({ img1: 'ref1', img2: 'ref3', img3: '' });
  });

  it('a fourth picture asked for by script is not taken', async () => {
    await openBoard();
    for (let i = 0; i < 3; i++) await addPicture(2);
    // The tile is gone at three pictures, so the function is called directly. The sheet count
    // stays at three, which means the limit is checked before the sheet opens.
    await h.exec('kefu_win', 'kefu', 'app.choseImg();');
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(3);
    expect(model().imgstr).toHaveLength(3);
  });

  // Choosing "取消" is a decision and needs no message; a dialog that ends without an answer is
  // reported, but the picture stays in both cases.
  it.each([
    ['"取消" keeps the picture quietly', 2, []],
    ['no answer keeps it and says "删除失败"', null, [DELETE_FAILED]],
  ])('%s', async (_label, answer, toasts) => {
    await openBoard();
    await addPicture(2);
    await tapDelete(0, answer);
    expect(tiles()).toEqual(['blob:fake/1']);
    expect(model().imgstr).toEqual(['ref1']);
    expect(h.dialogs.toasts).toEqual(toasts);
    if (toasts.length) expect(h.dialogs.last('toast')).toEqual({ msg: DELETE_FAILED, location: 'middle', duration: 2000 });
  });
});

describe('submitting a message', () => {
  // One missing field is enough to hold the message back, whichever of the two it is.
  it.each([
    ['', ''],
    ['张三', ''],
    ['', '门锁坏了'],
  ])('name %j and text %j: "请完善留言内容" and nothing is sent', async (name, text) => {
    await openBoard();
    await type('input', name);
    await type('textarea', text);
    await submit();
    expect(h.dialogs.last('alert').msg).toBe(INCOMPLETE);
    expect(h.http.sent(POST)).toEqual([]);
  });

  it('posts name, text and empty pictures with token and tates; success toasts at the bottom and clears the form', async () => {
    await openBoard();
    // Only empty strings count as missing. Blanks pass the check and are posted untrimmed, as the
    // form below shows with two spaces and one.
    await type('input', '  ');
    await type('textarea', ' ');
    await submit();
    // The whole form is compared: the picture fields are present even when empty, and tates is the
    // stored identity '5'.
    expect(h.http.sent(POST).map((r) => r.form)).toEqual([{ token: TOKEN, tates: '5', name: '  ', content: ' ', img1: '', img2: '', img3: '' }]);
    expect(h.dialogs.optionsOf('showProgress')).toEqual([{ animationType: 'fade', modal: true }]);
    expect(h.dialogs.last('toast')).toEqual({ msg: '留言成功', location: 'bottom', duration: 2000 });
    expect(model()).toMatchObject({ name: '', count: '', imgs: [], imgstr: [] });
    expect(frame().querySelector('input')!.value).toBe('');
    expect(addTile()?.textContent?.trim()).toBe('添加图片');
    // the window stays, ready for the next message
    expect(h.topName).toBe('kefu_win');
  });

  it('clears the pictures after a post that carried them', async () => {
    await openBoard();
    await addPicture(1);
    await addPicture(2);
    await type('input', '李四');
    await type('textarea', '瓷砖有裂纹');
    await submit();
    expect(h.http.last(POST).form).toMatchObject({ img1: 'ref1', img2: 'ref2', img3: '' });
    expect(tiles()).toEqual([]);
    // Clearing the form must also release the previews, in addition to emptying the two lists.
    expect(h.media.released).toEqual(['blob:fake/1', 'blob:fake/2']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '留言内容不能超过500字' }],
    ['no reply', { transport: '网络连接失败' }],
  ])('keeps name, text and pictures exactly on %s, and says nothing', async (_label, reply) => {
    await openBoard({ post: reply as FakeReply });
    await addPicture(2);
    await type('input', '王五');
    await type('textarea', '想预约上门测量');
    await submit();
    // The previews must still be there and unchanged, so that the user can submit again without
    // uploading a second time.
    expect(model()).toMatchObject({ name: '王五', count: '想预约上门测量', imgs: ['blob:fake/1'], imgstr: ['ref1'] });
    // Even a transport failure stays silent here, whereas the upload reports one at the bottom.
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.progressVisible).toBe(false);
  });

  it('ignores taps on "提交" while the post is in flight', async () => {
    await openBoard({ post: PENDING });
    await type('input', '张三');
    await type('textarea', '你好');
    // The first tap leaves a request open, so the second meets a post in flight and must not send
    // the message twice.
    await submit();
    await submit();
    expect(h.http.sent(POST)).toHaveLength(1);
    // Answering the held request afterwards shows that the ignored tap did not disturb the first
    // post: its success still clears the form.
    h.http.pending[0]!.respond({ code: 1000, msg: '留言成功' });
    await settle(12);
    expect(model().name).toBe('');
  });
});
