/*
 * Drives the add-goods window and the form frame inside it through a fake host, where requests,
 * dialogs, media and the city picker are doubles. openForm starts an app, routes the four
 * endpoints and opens the window; the driver functions then act on whatever app `h` holds. `h` and
 * `city` are shared module state, set by openForm and by the formHooks callback, so a driver call
 * needs openForm before it. A route set to PENDING parks its requests in h.http.pending until the
 * test answers them, which makes the states in between observable. The last block forwards the
 * same requests to a sandbox instead and checks what it stored.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import { barFrameRect } from '@/lib/shell';
import type { FakeCityPicker } from '@/lib/region/fake';
import type { RegionChoice } from '@/lib/region';
import { goodsOfMerchant } from '../../../sandbox/fixtures-goods';
import { testSandbox, type TestSandbox } from '../../../sandbox/testing';
import { at, formDriver, formHooks, forwardTo, hangzhou, shopToken, SHOP_KV, TOKEN, untilReady, UPLOAD } from './goodsForm.testkit';

const CART = at('item/cart');
const CART_TWO = at('item/cart_two');
const SAVE = at('Item/edit/');

const FIRST = [
  { column_id: 1, column_name: '瓷砖地板' },
  { column_id: 5, column_name: '家具软装' },
];
/**
 * Keyed by the id as text, because the form posts the chosen first level as '1', not 1. The two
 * lists differ in length and ids, so a test can tell which first level a second-level list came
 * from.
 */
const SECOND: Record<string, { column_id: number; column_name: string }[]> = {
  '1': [
    { column_id: 11, column_name: '瓷砖' },
    { column_id: 12, column_name: '木地板' },
  ],
  '5': [{ column_id: 51, column_name: '桌椅' }],
};

const XIHU = hangzhou(330106, '西湖区');

let h: Harness;
let city: FakeCityPicker;

// Importing both components up front fills the module cache, so a later lazy import of them does
// not spend its loading time inside a test.
beforeAll(async () => {
  await Promise.all([import('./add_goods.vue'), import('./add_goods_frm.vue')]);
});
// `h` is still undefined here and is replaced by each openForm, so the hooks get a getter. Passing
// `h` itself would hand over undefined for good. The second callback stores the picker double that
// the region tests answer.
formHooks(() => h, (c) => (city = c));

/**
 * Each reply is either a fixed answer or a handler that sees the posted values. A field left out
 * falls back to the default in openForm, so a test names just the endpoint it is about.
 */
interface OpenOptions {
  cart?: FakeReply | FakeHandler;
  cartTwo?: FakeReply | FakeHandler;
  upload?: FakeReply | FakeHandler;
  save?: FakeReply | FakeHandler;
  token?: string;
  permissions?: { camera?: boolean; storage?: boolean };
}

/**
 * Numbers the uploads in the order they arrive, across both picture strips: one cover and then two
 * gallery pictures give ref-1, ref-2 and ref-3.
 */
let uploads = 0;
const uploaded: FakeHandler = () => ({ code: 1000, msg: '上传成功', data: `ref-${++uploads}` });

/** the goods tabs' road: the root, then "添加商品" opens the window */
async function openForm(o: OpenOptions = {}) {
  // Without this reset the numbers would run on from the previous test, and expectations such as
  // 'ref-1' would depend on the test order.
  uploads = 0;
  h = await startApp({
    pages: { index: probePage('root') },
    kv: SHOP_KV,
    token: o.token ?? TOKEN,
    permissions: o.permissions,
    routes: (http) => {
      http.route(CART, o.cart ?? { code: 1000, msg: '获取成功', data: FIRST });
      // Looks the children up by the posted id. An id missing from SECOND still gets code 1000
      // with an empty list, so it counts as a successful load without entries.
      http.route(CART_TWO, o.cartTwo ?? ((v) => ({ code: 1000, msg: '获取成功', data: SECOND[String(v.id)] ?? [] })));
      http.route(UPLOAD, o.upload ?? uploaded);
      // The default answer is a refusal, so a test that saves without naming a reply keeps its
      // window open and can go on inspecting the form.
      http.route(SAVE, o.save ?? { code: 0, msg: '请输入商品标题' });
    },
  });
  await h.open('add_goods', 'store/add_goods');
  await untilReady(h, 'add_goods');
}

/**
 * The driver is built once for the file, yet it reads `h` through the getter at call time. The
 * same functions therefore work on each test's new app.
 */
const { frame, model, strip, tiles, addTile, headings, field, type, choose, addPicture, tapTile, deleteTile, save } = formDriver(
  () => h,
  'add_goods',
);

/**
 * Folds value and label into one string, so a single comparison checks ids, texts and order. The
 * placeholder has an empty value and therefore shows up as ':请选择'.
 */
const options = (name: string) => [...field<HTMLSelectElement>(name).options].map((o) => `${o.value}:${o.textContent}`);

describe('the add window', () => {
  it('has the title "添加商品", nothing at the right, and the frame add_goods between the header and a 5 px strip', async () => {
    await openForm();
    const win = h.element('add_goods');
    expect(win.querySelector('.bar-header-title')!.textContent).toBe('添加商品');
    expect(win.querySelector('.bar-header-right')!.textContent).toBe('');
    const f = h.container.win('add_goods')!.frames.find((x) => x.name === 'add_goods')!;
    expect(f.url).toBe('store/add_goods_frm');
    // The expected rectangle comes from barFrameRect and not from literal numbers, so this ties
    // the frame to that helper's result and leaves the arithmetic to the helper.
    expect(f.rect).toEqual(barFrameRect(375, 812, 5, 1));
    expect(f.bounces).toBe(true);
    expect(h.ctx('add_goods', 'add_goods').pageParam).toEqual({});
  });

  it('starts empty with the switch off, and offers the first-level categories with none chosen', async () => {
    await openForm();
    expect(h.http.last(CART).form).toEqual({ token: TOKEN, tates: '2' });
    // The first-level load runs without any dialog, unlike the second-level load, which puts up a
    // modal progress.
    expect(h.dialogs.calls).toEqual([]);
    expect(headings()).toEqual(['商品图片（0/1）', '商品图片主图（0/8）']);
    expect(frame().querySelector('[data-count]')!.textContent).toBe('0/24');
    expect(options('fenlei')).toEqual([':请选择', '1:瓷砖地板', '5:家具软装']);
    expect(field<HTMLSelectElement>('fenlei').value).toBe('');
    expect(options('fenleier')).toEqual([':请选择']);
    expect(frame().querySelector('[role=switch]')!.getAttribute('aria-checked')).toBe('false');
    const rows = [...frame().querySelectorAll('.gf-key')].map((e) => e.textContent);
    expect(rows).toEqual(['商品归属', '商品分类一', '商品分类二', '商品品牌', '商品规格', '兑换价格', '库存', '状态']);
  });

  // Covers three ways to end up without categories. The junk case carries code 1000, so it takes
  // the success path, and its entries have to be dropped one by one: null, a bare string and a
  // record without column_id. What remains is the placeholder.
  it.each([
    ['refused', { code: 0, msg: '暂无分类' }],
    ['without reply', { transport: '网络连接失败' }],
    ['a list of junk', { code: 1000, data: [null, 'x', { column_name: '无id' }] }],
  ])('a category load %s offers nothing and says nothing', async (_l, reply) => {
    await openForm({ cart: reply as FakeReply });
    expect(options('fenlei')).toEqual([':请选择']);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('closes on the back icon and saves nothing, asking nothing', async () => {
    await openForm();
    // Text is typed first so that the form has something to lose; closing must still not ask for
    // confirmation.
    await type('intro', '瓷砖');
    await h.tap('.bar-header-back', { win: 'add_goods' });
    expect(h.winNames).toEqual(['root']);
    expect(h.http.sent(SAVE)).toEqual([]);
    expect(h.dialogs.optionsOf('confirm')).toEqual([]);
  });
});

describe('the title box', () => {
  it('takes no 25th character; at the cap the counter shows 24/24', async () => {
    await openForm();
    // The input has 25 characters, ten plus ten plus five. The final 五 is cut off, and the model
    // holds the same 24 characters as the box.
    await type('intro', '一二三四五六七八九十一二三四五六七八九十一二三四五');
    expect(field<HTMLTextAreaElement>('intro').value).toBe('一二三四五六七八九十一二三四五六七八九十一二三四');
    expect(model().intro).toHaveLength(24);
    expect(frame().querySelector('[data-count]')!.textContent).toBe('24/24');
  });

  it('counts a character outside the basic plane once', async () => {
    await openForm();
    // The brick emoji takes two UTF-16 units, so the string's length is 3 while the counter has to
    // say 2. Counting by length would fail here.
    await type('intro', `砖🧱`);
    expect(frame().querySelector('[data-count]')!.textContent).toBe('2/24');
  });
});

describe('categories', () => {
  it('a first level loads its second level behind a modal progress without title or text', async () => {
    // The reply is held back because the progress exists just between request and answer; with an
    // immediate reply it would be gone before the check.
    await openForm({ cartTwo: PENDING });
    await choose('fenlei', '1');
    expect(h.dialogs.progress).toEqual({ animationType: 'fade', modal: true, title: '', text: '' });
    expect(h.http.last(CART_TWO).form).toEqual({ token: TOKEN, tates: '2', id: '1' });
    h.http.pending[0]!.respond({ code: 1000, data: SECOND['1'] });
    await settle();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(options('fenleier')).toEqual([':请选择', '11:瓷砖', '12:木地板']);
  });

  it('a new first level drops the second-level choice of the old one', async () => {
    await openForm();
    await choose('fenlei', '1');
    await choose('fenleier', '12');
    expect(model().fenleier).toBe('12');
    // 12 belongs to first level 1 and is not among the children of 5. Keeping it would let the
    // form post a pair of categories that do not match.
    await choose('fenlei', '5');
    expect(model().fenleier).toBe('');
    expect(options('fenleier')).toEqual([':请选择', '51:桌椅']);
  });

  it('only the latest first level decides the second-level list', async () => {
    await openForm({ cartTwo: PENDING });
    await choose('fenlei', '1');
    await choose('fenlei', '5');
    // Both requests are taken out before either is answered, because an answered request leaves
    // the pending list and the indexes move up.
    const [older, newer] = h.http.pending;
    newer!.respond({ code: 1000, data: SECOND['5'] });
    await settle();
    // The late answer for first level 1 arrives after the list of 5 is already shown. It has to be
    // ignored, or the select would offer tiles under furniture.
    older!.respond({ code: 1000, data: SECOND['1'] });
    await settle();
    expect(options('fenleier')).toEqual([':请选择', '51:桌椅']);
  });

  it('a failed second-level load hides its progress and says nothing', async () => {
    await openForm({ cartTwo: { transport: '请求超时' } });
    await choose('fenlei', '1');
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.toasts).toEqual([]);
    expect(options('fenleier')).toEqual([':请选择']);
  });
});

describe('the region row', () => {
  // Clicks the row and lets the picker open. It does not answer the picker, so each test decides
  // between city.answer and the back key.
  const tapRegion = async () => {
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
  };

  it('a choice of all three levels shows the names joined by "-" and keeps the ids', async () => {
    await openForm();
    await tapRegion();
    expect(city.opened[0]!.title).toBe('请选择所属地区');
    city.answer(XIHU);
    await settle();
    expect(field('address').value).toBe('浙江省-杭州市-西湖区');
    // The ids live in the model apart from the displayed text and are compared as strings, the
    // form in which the save posts them.
    expect([model().province_id, model().city_id, model().district_id]).toEqual(['330000', '330100', '330106']);
  });

  it('the back key closes the picker first: the form stays with what was typed; the next press closes it', async () => {
    await openForm();
    await type('intro', '岩板餐桌');
    await tapRegion();
    // The first back press is used up by the open picker: its pending request goes and the window
    // stack stays. The second press finds no picker and closes the form.
    await h.back();
    expect(city.pending).toHaveLength(0);
    expect(h.winNames).toEqual(['root', 'add_goods']);
    expect(field('intro').value).toBe('岩板餐桌');
    await h.back();
    expect(h.winNames).toEqual(['root']);
  });

  // A full choice is made first so that there is something to overwrite. A choice without a
  // district counts like a cancel: it must not replace part of the stored ids and leave a mix of
  // old and new.
  it.each([
    ['a city without a district', { province: XIHU.province, city: XIHU.city }],
    ['"取消"', null],
  ])('%s changes nothing', async (_l, answer) => {
    await openForm();
    await tapRegion();
    city.answer(XIHU);
    await settle();
    await tapRegion();
    city.answer(answer as RegionChoice | null);
    await settle();
    expect(field('address').value).toBe('浙江省-杭州市-西湖区');
    expect(model().district_id).toBe('330106');
  });
});

describe('pictures', () => {
  it('the camera takes a png of 1500 × 1500 with editing, saved to the album; the library a jpg of 1500 × 500 with editing', async () => {
    await openForm();
    // The first argument is the strip, 1 for the cover and 2 for the gallery. The second is the
    // button of the action sheet counted from 1, so 1 opens the camera and 2 the library.
    await addPicture(1, 1);
    await addPicture(2, 2);
    expect(h.dialogs.optionsOf('actionSheet')[0]).toEqual({ buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' });
    expect(h.media.calls[0]).toMatchObject({ source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, allowEdit: true, saveToPhotoAlbum: true });
    expect(h.media.calls[1]).toMatchObject({ source: 'library', encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500, allowEdit: true });
    const up = h.http.sent(UPLOAD)[0]!;
    expect(up.form).toEqual({ token: TOKEN });
    expect(Object.keys(up.files)).toEqual(['name']);
    // An upload puts up no modal progress; it is marked inside the strip, which leaves the rest of
    // the form usable meanwhile.
    expect(h.dialogs.optionsOf('showProgress')).toEqual([]);
  });

  it('a picture shows only once its upload answered, then its add tile goes; deleting it brings the tile back and empties its reference', async () => {
    await openForm({ upload: PENDING });
    await addPicture(1);
    expect(tiles(1)).toEqual([]);
    expect(strip(1).querySelector('[data-busy]')!.textContent).toBe('上传中...');
    // The cover strip has one place, and the running upload already occupies it, so the add tile
    // is gone before any picture is visible.
    expect(addTile(1)).toBeNull();
    h.http.pending[0]!.respond({ code: 1000, data: 'ref-cover' });
    await settle();
    expect(tiles(1)).toEqual(['blob:fake/1']);
    // The tile shows the local blob while the model keeps the reference from the upload's reply.
    // The save posts the reference, so the two have to be added and removed together.
    expect(model().img1name).toBe('ref-cover');
    expect(addTile(1)).toBeNull();
    expect(headings()[0]).toBe('商品图片（1/1）');
    await deleteTile(1, 0);
    expect(h.dialogs.last('confirm')).toEqual({ title: '删除图片', msg: '确定删除这张图片吗？', buttons: ['确定', '取消'] });
    expect(tiles(1)).toEqual([]);
    expect(model().img1name).toBe('');
    expect(addTile(1)).not.toBeNull();
    // Deleting the picture also releases its blob URL, since no tile refers to it any longer.
    expect(h.media.released).toEqual(['blob:fake/1']);
  });

  it('the gallery takes eight pictures; its add tile goes at eight', async () => {
    await openForm();
    for (let i = 0; i < 8; i++) await addPicture(2);
    expect(tiles(2)).toHaveLength(8);
    expect(model().img2path).toEqual(['ref-1', 'ref-2', 'ref-3', 'ref-4', 'ref-5', 'ref-6', 'ref-7', 'ref-8']);
    expect(addTile(2)).toBeNull();
    expect(headings()[1]).toBe('商品图片主图（8/8）');
    // a script asking for a ninth takes nothing
    await h.exec('add_goods', 'add_goods', 'app.getPicqj(2, 2);');
    expect(h.media.calls).toHaveLength(8);
  });

  it('uploads that run hold their places: a full strip opens no sheet', async () => {
    await openForm({ upload: PENDING });
    await addPicture(1);
    await h.exec('add_goods', 'add_goods', 'app.choseImg(1);');
    // The one sheet counted here belongs to the first picture. The second request is turned down
    // before a sheet opens, although the upload has not answered and no tile exists yet.
    expect(h.dialogs.optionsOf('actionSheet')).toHaveLength(1);
  });

  it('a refused upload is never shown and says nothing; no reply toasts at the bottom', async () => {
    await openForm({ upload: { code: 0, msg: '上传失败' } });
    await addPicture(2);
    expect(tiles(2)).toEqual([]);
    expect(model().img2path).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
    // Replacing the route in mid-test affects the next upload only. A refusal by the server stays
    // silent, while a missing reply shows the transport message at the bottom.
    h.http.route(UPLOAD, { transport: '网络连接失败，请检查网络' });
    await addPicture(2);
    expect(tiles(2)).toEqual([]);
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败，请检查网络', location: 'bottom', duration: 2000 });
    // Both failed uploads give their blobs back, because no tile takes them over and nothing else
    // would release them later.
    expect(h.media.released).toEqual(['blob:fake/1', 'blob:fake/2']);
  });

  // The second column is the sheet button, with null for a cancel. Each case stops before the
  // media call, so there is also no upload to check for.
  it.each([
    ['"取消" on the sheet', null, {}],
    ['no camera permission', 1, { camera: false }],
    ['no storage permission', 2, { storage: false }],
  ])('%s changes nothing and says nothing', async (_l, button, permissions) => {
    await openForm({ permissions });
    await addPicture(1, button);
    expect(h.media.calls).toEqual([]);
    expect(h.http.sent(UPLOAD)).toEqual([]);
    expect(h.dialogs.toasts).toEqual([]);
  });

  it('a tap on a tile shows its mark, a tap on the mark hides it; one mark per strip', async () => {
    await openForm();
    await addPicture(2);
    await addPicture(2);
    await tapTile(2, 0);
    await tapTile(2, 1);
    // showmask1 holds the zero-based index of the marked gallery tile. Because it is a single
    // number, tapping tile 1 moves the mark away from tile 0.
    expect(model().showmask1).toBe(1);
    expect(strip(2).querySelectorAll('[data-mask]')).toHaveLength(1);
    strip(2).querySelector<HTMLElement>('[data-mask]')!.click();
    await settle();
    expect(strip(2).querySelectorAll('[data-mask]')).toHaveLength(0);
  });

  it('deleting the second of three gallery pictures sends the first and the third, in order', async () => {
    await openForm();
    for (let i = 0; i < 3; i++) await addPicture(2);
    await deleteTile(2, 1);
    // The mark goes back to -1, meaning none. Left at 1 it would now point at the former third
    // picture, which moved into the gap.
    expect(model().showmask1).toBe(-1);
    expect(tiles(2)).toEqual(['blob:fake/1', 'blob:fake/3']);
    await save();
    // The gallery is posted as JSON text in one field. Of ref-1, ref-2 and ref-3 the middle one is
    // gone, and the order of the rest decides the order sent.
    expect(h.http.last(SAVE).form.img_array).toBe('["ref-1","ref-3"]');
  });

  it('"取消" keeps the picture; a confirm without any result toasts "删除失败"', async () => {
    await openForm();
    await addPicture(2);
    // Button 2 is "取消", as the sheet and the confirm count their buttons from 1. The mark stays up
    // after it, which is why the delete button can be clicked again below without another tap on
    // the tile.
    await deleteTile(2, 0, 2);
    expect(tiles(2)).toEqual(['blob:fake/1']);
    // Overrides one confirm call so that it resolves to undefined, a result the fake dialog's type
    // does not allow. It has to be told apart from a cancel, which is silent.
    vi.spyOn(h.dialogs, 'confirm').mockResolvedValueOnce(undefined as unknown as null);
    strip(2).querySelector<HTMLElement>('.gps-delete')!.click();
    await settle();
    expect(h.dialogs.last('toast')).toEqual({ msg: '删除失败', location: 'middle', duration: 2000 });
    expect(tiles(2)).toEqual(['blob:fake/1']);
  });

  it('an upload that answers while the delete dialog shows does not shift the deleted picture', async () => {
    await openForm({ upload: PENDING });
    await addPicture(2);
    h.http.pending[0]!.respond({ code: 1000, data: 'ref-a' });
    await settle();
    await addPicture(2);
    await tapTile(2, 0);
    // Clicks the delete button by hand instead of using deleteTile, because the confirm must stay
    // open while the second upload is answered.
    strip(2).querySelector<HTMLElement>('.gps-delete')!.click();
    await settle();
    // The first upload has left the pending list, so index 0 is now the second one. ref-b joins
    // the list while the dialog for ref-a is open, and confirming must still remove ref-a.
    h.http.pending[0]!.respond({ code: 1000, data: 'ref-b' });
    await settle();
    h.dialogs.answer('confirm', 1);
    await settle();
    expect(model().img2path).toEqual(['ref-b']);
  });

  it('frees the pictures it made when the window closes', async () => {
    await openForm();
    await addPicture(1);
    await addPicture(2);
    await h.tap('.bar-header-back', { win: 'add_goods' });
    // Sorted because the order of release does not matter, only that both blobs are freed.
    expect(h.media.released.sort()).toEqual(['blob:fake/1', 'blob:fake/2']);
  });
});

describe('save', () => {
  it('an untouched form posts empty values, state 2 and an empty gallery list; a refusal toasts its msg and keeps the form', async () => {
    await openForm({ save: PENDING });
    await save();
    expect(h.dialogs.progress).toEqual({ animationType: 'fade', modal: true, title: '商品添加中...', text: '请稍等...' });
    // Compared as entries because toEqual on plain objects ignores key order; this way the order
    // of the fields is pinned too. The empty form is posted as it is, and the required title is
    // reported by the server's msg.
    expect(Object.entries(h.http.last(SAVE).form)).toEqual([
      ['token', TOKEN],
      ['tates', '2'],
      ['name', ''],
      ['good_state', '2'],
      ['img_good', ''],
      ['img_array', '[]'],
      ['good_pinpai', ''],
      ['good_guige', ''],
      ['tg_price', ''],
      ['ms_price', ''],
      ['good_money', ''],
      ['good_kucun', ''],
      ['province_id', ''],
      ['city_id', ''],
      ['district_id', ''],
      ['cat_id_one', ''],
      ['cat_id', ''],
    ]);
    h.http.pending[0]!.respond({ code: 0, msg: '请输入商品标题' });
    await settle();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(h.dialogs.last('toast')).toEqual({ msg: '请输入商品标题', location: 'middle', duration: 2000 });
    expect(h.winNames).toEqual(['root', 'add_goods']);
  });

  it('sends what was entered as typed, with state 1 only when the switch was turned on', async () => {
    // A refusal keeps the window open, so the same form can be saved twice with just the switch
    // changed in between.
    await openForm({ save: { code: 0, msg: 'no' } });
    await type('intro', ' 岩板餐桌 ');
    await addPicture(1);
    await addPicture(2);
    await addPicture(2);
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
    city.answer(XIHU);
    await settle();
    await choose('fenlei', '5');
    await choose('fenleier', '51');
    await type('good_pinpai', '木语');
    await type('good_guige', '1.6m');
    await type('good_money', '2980.50');
    // The leading zero is deliberate: the stock goes out as '012', not as 12, just as the title
    // keeps its surrounding spaces.
    await type('good_kucun', '012');
    await save();
    expect(h.http.last(SAVE).form).toMatchObject({ name: ' 岩板餐桌 ', good_state: '2' });
    await h.tap('[role=switch]', { win: 'add_goods', frame: 'add_goods' });
    await save();
    expect(h.http.last(SAVE).form).toEqual({
      token: TOKEN,
      tates: '2',
      name: ' 岩板餐桌 ',
      good_state: '1',
      img_good: 'ref-1',
      img_array: '["ref-2","ref-3"]',
      good_pinpai: '木语',
      good_guige: '1.6m',
      tg_price: '',
      ms_price: '',
      good_money: '2980.50',
      good_kucun: '012',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      cat_id_one: '5',
      cat_id: '51',
    });
  });

  it('success: "添加成功", the window closes 1500 ms later, and no tap saves twice', async () => {
    // The fake clock is installed before the app starts, so that the close timer is created on it
    // and h.advance can move it.
    vi.useFakeTimers();
    await openForm({ save: { code: 1000, msg: '添加成功' } });
    await save();
    // The first save has already succeeded here, but the window stays for another 1500 ms. The
    // block on saving must outlast the reply, or this tap would create the item twice.
    await save();
    expect(h.http.sent(SAVE)).toHaveLength(1);
    expect(h.dialogs.last('toast')).toEqual({ msg: '添加成功', location: 'middle', duration: 2000 });
    // Stops one millisecond short and then adds the last one, which pins the delay at exactly 1500
    // ms.
    await h.advance(1499);
    expect(h.winNames).toEqual(['root', 'add_goods']);
    await h.advance(1);
    expect(h.winNames).toEqual(['root']);
  });

  it('ignores a second tap while the post is in flight', async () => {
    await openForm({ save: PENDING });
    await save();
    await save();
    expect(h.http.sent(SAVE)).toHaveLength(1);
  });

  it('no reply toasts the transport error in the middle and keeps the form for another try', async () => {
    await openForm({ save: { transport: '请求超时，请稍后重试' } });
    await type('intro', '瓷砖');
    await save();
    expect(h.dialogs.last('toast')).toEqual({ msg: '请求超时，请稍后重试', location: 'middle', duration: 2000 });
    expect(field<HTMLTextAreaElement>('intro').value).toBe('瓷砖');
    await save();
    // The second post shows that a failed save lifts the block again, in contrast to the
    // successful one.
    expect(h.http.sent(SAVE)).toHaveLength(2);
  });

  it('waits for a picture that is still uploading', async () => {
    await openForm({ upload: PENDING, save: { code: 0, msg: 'no' } });
    await addPicture(1);
    await save();
    // The save is turned down locally with a toast and posts nothing. Going ahead would send an
    // empty img_good, since the reference arrives with the upload's reply.
    expect(h.dialogs.toasts).toEqual(['图片上传中，请稍后保存']);
    expect(h.http.sent(SAVE)).toEqual([]);
    h.http.pending[0]!.respond({ code: 1000, data: 'ref-cover' });
    await settle();
    await save();
    expect(h.http.last(SAVE).form.img_good).toBe('ref-cover');
  });
});

describe('against the sandbox', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await testSandbox();
  });
  afterAll(() => sb.close());

  it('a filled form creates the item at the head of the shop\'s goods', async () => {
    const token = await shopToken(sb);
    // One forwarding handler serves all four routes, so categories, upload and save reach the same
    // sandbox store.
    const forward = forwardTo(sb.main);
    await openForm({ token, cart: forward, cartTwo: forward, upload: forward, save: forward });
    // Forwarded replies take real time, so this polls up to 50 times with 10 ms pauses. The
    // placeholder counts as one option, hence the wait for at least two. Running out of tries
    // raises no error here; a later step or check fails instead.
    for (let i = 0; i < 50 && options('fenlei').length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    await type('intro', '岩板餐桌');
    await addPicture(1);
    // Waits for the reference of the cover, because a save during a running upload is turned down.
    for (let i = 0; i < 50 && !model().img1name; i++) await new Promise((r) => setTimeout(r, 10));
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
    city.answer(XIHU);
    await settle();
    await choose('fenlei', '5');
    for (let i = 0; i < 50 && options('fenleier').length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    await choose('fenleier', '51');
    await type('good_money', '2980');
    await type('good_kucun', '12');
    await h.tap('[role=switch]', { win: 'add_goods', frame: 'add_goods' });
    await save();
    for (let i = 0; i < 50 && !h.dialogs.toasts.length; i++) await new Promise((r) => setTimeout(r, 10));
    expect(h.dialogs.toasts).toEqual(['添加成功']);
    // The new item is expected first in the merchant's list. The sandbox stores the typed '2980'
    // as '2980.00' and the stock '12' as the number 12, and the switch turned on becomes
    // is_on_sale 1.
    expect(goodsOfMerchant(sb.store, 112)[0]).toMatchObject({ goods_name: '岩板餐桌', good_mone: '2980.00', is_on_sale: 1, store_count: 12 });
  });
});
