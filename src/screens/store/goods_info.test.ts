/*
 * Drives the goods editor, the window store/goods_info and the frame inside it, in a started app
 * whose HTTP, dialogs, media and region picker are fakes. openEditor starts an app with replies
 * for the four endpoints, opens the window with an item id and waits for the frame; the driver's
 * helpers then act on that frame, and the tests check the posted form, the dialogs and the windows
 * left open. h, city and uploads are shared module state, so a test must open the editor before it
 * uses a helper. The last group swaps the canned replies for handlers that forward to an
 * in-process sandbox.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle, startApp, type Harness } from '@/test/harness';
import { probePage } from '@/test/mount';
import { PENDING, type FakeHandler, type FakeReply } from '@/platform/http/fake';
import type { Envelope } from '@/platform/http';
import { barFrameRect } from '@/lib/shell';
import type { FakeCityPicker } from '@/lib/region/fake';
import { goodsOf, goodsOfMerchant } from '../../../sandbox/fixtures-goods';
import { testSandbox, type TestSandbox } from '../../../sandbox/testing';
import { at, formDriver, formHooks, forwardTo, hangzhou, shopToken, SHOP_KV, TOKEN, untilReady, UPLOAD } from './goodsForm.testkit';

/**
 * The same full addresses serve as route keys in openEditor and as lookup keys for the requests
 * sent, so both sides have to use these constants.
 */
const DETAIL = at('Item/detailad/');
const SAVE = at('Item/itemAdd/');
const DELETE = at('Item/itemDelect/');

/**
 * An item under the server's field names, which differ from the form's: goods_name fills intro and
 * is posted as name, spec_type becomes good_guige, weight good_sum, good_mone good_money and
 * store_count good_kucun. A picture is a pair: the address is shown, the reference is posted.
 * `more` is spread last and replaces whole values, so an img_array given there is not merged with
 * the default two.
 */
function stored(more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    goods_name: '通体大理石瓷砖',
    good_num: 'QM000101',
    address: '浙江省-杭州市-西湖区',
    province_id: 330000,
    city_id: 330100,
    district_id: 330106,
    good_pinpai: '东鹏',
    spec_type: '800×800mm',
    weight: '箱',
    good_mone: '189.00',
    store_count: 120,
    is_on_sale: 1,
    good_imagead: 'https://img.example/cover.png',
    good_image: 'ref-cover',
    img_array: [
      { image_id: 'ref-g1', imagead: 'https://img.example/g1.png' },
      { image_id: 'ref-g2', imagead: 'https://img.example/g2.png' },
    ],
    ...more,
  };
}
const detailReply = (more: Record<string, unknown> = {}): Envelope => ({ code: 1000, msg: '获取成功', data: { detail: stored(more) } });

/**
 * References count from 1, so gallery(3) gives ref-g1 to ref-g3 and the ones left in a saved form
 * tell which tile was deleted.
 */
const gallery = (n: number) => Array.from({ length: n }, (_, i) => ({ image_id: `ref-g${i + 1}`, imagead: `https://img.example/g${i + 1}.png` }));

/**
 * Shares province and city with the stored item; only the district differs, 330108 against 330106,
 * so a pick shows in one id and in the last part of the address.
 */
const XIHU = hangzhou(330108, '滨江区');

let h: Harness;
let city: FakeCityPicker;

// A module is cached after its first import, so a later import of either screen does not spend its
// load time inside untilReady's bounded wait.
beforeAll(async () => {
  await Promise.all([import('./goods_info.vue'), import('./goods_info_frm.vue')]);
});
// h is passed as a function because it is still unset here and is replaced by each openEditor; the
// hook unmounts whichever harness is current when a test ends.
formHooks(() => h, (c) => (city = c));

interface OpenOptions {
  detail?: FakeReply | FakeHandler;
  upload?: FakeReply | FakeHandler;
  save?: FakeReply | FakeHandler;
  remove?: FakeReply | FakeHandler;
  token?: string;
  id?: unknown;
}

/**
 * Numbers the references of the default upload reply. It restarts with each editor, so the first
 * upload after opening is ref-new1.
 */
let uploads = 0;

/** a goods card's road: the goods tabs stand in for the opener, the editor opens with {id} */
async function openEditor(o: OpenOptions = {}) {
  uploads = 0;
  h = await startApp({
    pages: { index: probePage('root'), 'store/store': probePage('goods tabs') },
    kv: SHOP_KV,
    token: o.token ?? TOKEN,
    // The routes must be in place before the editor opens, because the frame asks for the item
    // while it opens.
    routes: (http) => {
      http.route(DETAIL, o.detail ?? detailReply());
      // A handler rather than a fixed reply, so that two uploads get different references and
      // their order can be checked.
      http.route(UPLOAD, o.upload ?? (() => ({ code: 1000, msg: '上传成功', data: `ref-new${++uploads}` })));
      // The default save is a refusal: the window stays open, and a test that only reads the
      // posted form has no closing timer to deal with.
      http.route(SAVE, o.save ?? { code: 0, msg: '请输入商品标题' });
      http.route(DELETE, o.remove ?? { code: 1000, msg: '删除成功' });
    },
  });
  await h.open('page1', 'store/store');
  // Tests for the key, not the value: `{ id: undefined }` really opens the window without an id,
  // where `??` would have put 101 back.
  await h.open('goods_info', 'store/goods_info', { id: 'id' in o ? o.id : 101 });
  await untilReady(h, 'goods_info');
}

/**
 * The helpers look h up at each call, so this one set works for every editor opened later.
 */
const { frame, model, strip, tiles, addTile, headings, field, type, addPicture, deleteTile, save } = formDriver(() => h, 'goods_info');
const saved = () => h.http.last(SAVE).form;

/**
 * The answer is queued before the tap because the confirm is raised during it. 1 is "确定", 2 is
 * "取消" and null a dismissal. The button sits in the window's bar, hence no frame in the tap.
 */
async function deleteGoods(answer: number | null = 1) {
  h.dialogs.answerNext('confirm', answer);
  await h.tap('删除商品', { win: 'goods_info' });
}

describe('the editor window', () => {
  it('has the title "商品信息", the button "删除商品", and hands {id} to the frame goods_info', async () => {
    await openEditor();
    const win = h.element('goods_info');
    expect(win.querySelector('.bar-header-title')!.textContent).toBe('商品信息');
    expect(win.querySelector('.bar-header-right')!.textContent).toBe('删除商品');
    const f = h.container.win('goods_info')!.frames.find((x) => x.name === 'goods_info')!;
    expect(f.url).toBe('store/goods_info_frm');
    expect(f.rect).toEqual(barFrameRect(375, 812, 5, 1));
    expect(f.bounces).toBe(true);
    expect(h.ctx('goods_info', 'goods_info').pageParam).toEqual({ id: 101 });
  });
});

describe('loading the item', () => {
  it('asks behind "数据加载中..." and fills every field, both strips and the switch', async () => {
    // PENDING holds the reply back so the progress dialog can be seen; respond() below releases
    // it.
    await openEditor({ detail: PENDING });
    expect(h.dialogs.progress).toEqual({ animationType: 'fade', modal: true, title: '数据加载中...', text: '请稍等...' });
    expect(h.http.last(DETAIL).form).toEqual({ token: TOKEN, tates: '2', id: '101' });
    h.http.pending[0]!.respond(detailReply());
    await settle();
    expect(h.dialogs.progressVisible).toBe(false);
    expect(field<HTMLTextAreaElement>('intro').value).toBe('通体大理石瓷砖');
    expect(field<HTMLTextAreaElement>('intro').placeholder).toBe('请输入商品标题，如商品品牌+名字+重量大小等');
    const names = ['good_num', 'address', 'good_pinpai', 'good_guige', 'good_sum', 'good_money', 'good_kucun'];
    expect(names.map((n) => field(n).value)).toEqual(['QM000101', '浙江省-杭州市-西湖区', '东鹏', '800×800mm', '箱', '189.00', '120']);
    expect(names.map((n) => field(n).placeholder)).toEqual([
      '请输入商品货号',
      '请选择商品归属',
      '请输入商品品牌',
      '请输入商品规格',
      '请输入商品单位',
      '请输入商品价格',
      '请输入商品库存',
    ]);
    expect(field('good_kucun').type).toBe('tel');
    const rows = [...frame().querySelectorAll('.gf-key')].map((e) => e.textContent);
    expect(rows).toEqual(['商品货号', '商品归属', '商品品牌', '商品规格', '单位', '兑换价格', '库存', '状态']);
    expect(frame().querySelector('[data-row="region"] .gf-arrow')).toBeNull();
    expect(frame().querySelector('select')).toBeNull();
    // Each heading shows the count against the limit. The first strip is full at 1/1 and so has no
    // add tile; the second, at 2/3, still has one.
    expect(headings()).toEqual(['商品图片（1/1）', '商品图片主图（2/3）']);
    expect(tiles(1)).toEqual(['https://img.example/cover.png']);
    expect(tiles(2)).toEqual(['https://img.example/g1.png', 'https://img.example/g2.png']);
    expect(addTile(1)).toBeNull();
    expect(addTile(2)).not.toBeNull();
    expect(frame().querySelector('[role=switch]')!.getAttribute('aria-checked')).toBe('true');
  });

  // Only 2, as a number or a string, turns the switch off; other values, even an empty one, leave
  // it on.
  it.each([
    [2, false],
    ['2', false],
    [1, true],
    [3, true],
    ['', true],
  ])('is_on_sale %j sets the switch to %s', async (state, on) => {
    await openEditor({ detail: detailReply({ is_on_sale: state }) });
    expect(model().ischecked).toBe(on);
  });

  it('saving unchanged posts the loaded values back, without a progress dialog', async () => {
    await openEditor();
    await save();
    expect(h.dialogs.optionsOf('showProgress')).toHaveLength(1); // the load's
    // Compared as a list of entries, so the order of the fields counts too, which comparing
    // objects would ignore. img_array goes out as one JSON string holding the references without
    // their addresses.
    expect(Object.entries(saved())).toEqual([
      ['token', TOKEN],
      ['tates', '2'],
      ['goods_id', '101'],
      ['name', '通体大理石瓷砖'],
      ['good_state', '1'],
      ['img_good', 'ref-cover'],
      ['img_array', '["ref-g1","ref-g2"]'],
      ['good_num', 'QM000101'],
      ['good_pinpai', '东鹏'],
      ['good_guige', '800×800mm'],
      ['good_sum', '箱'],
      ['good_money', '189.00'],
      ['good_kucun', '120'],
      ['province_id', '330000'],
      ['city_id', '330100'],
      ['district_id', '330106'],
    ]);
  });

  // Only the transport failure toasts at load time; a refusal or a reply without an item is
  // silent, and the user first learns of it on saving.
  it.each([
    ['is refused', { code: 0, msg: '商品不存在' }, []],
    ['answers 1000 without an item', { code: 1000, msg: 'ok', data: [] }, []],
    ['gets no reply', { transport: '网络连接失败，请检查网络' }, ['网络连接失败，请检查网络']],
  ])('when the load %s, the form stays empty and "保存" says why it sends nothing', async (_l, reply, toasts) => {
    await openEditor({ detail: reply as FakeReply });
    expect(h.dialogs.toasts).toEqual(toasts);
    expect(field<HTMLTextAreaElement>('intro').value).toBe('');
    expect(frame().querySelector('button:not([type="submit"])')?.textContent ?? '').not.toContain('重新加载');
    expect(h.text('goods_info', 'goods_info')).not.toContain('加载失败');
    await h.exec('goods_info', 'goods_info', 'app.saveInfo();');
    expect(h.http.sent(SAVE)).toEqual([]);
    // Looks at the last toast because the case without a reply already has one from the load.
    expect(h.dialogs.toasts.at(-1)).toBe('商品信息未加载，无法保存');
  });

  it('a window opened without an id asks nothing and saves nothing', async () => {
    await openEditor({ id: undefined });
    expect(h.http.sent(DETAIL)).toEqual([]);
    expect(field<HTMLTextAreaElement>('intro').value).toBe('');
    await save();
    expect(h.http.sent(SAVE)).toEqual([]);
    expect(h.dialogs.toasts.at(-1)).toBe('商品信息未加载，无法保存');
  });

  it('an item without a picture shows the add tile; a reference without an address keeps its tile and is sent back', async () => {
    await openEditor({ detail: detailReply({ good_imagead: '', good_image: '' }) });
    expect(tiles(1)).toEqual([]);
    expect(addTile(1)).not.toBeNull();
    // openEditor overwrites h and the hook after the test unmounts only the latest harness, so the
    // first has to be unmounted here.
    h.unmount();
    // good_image keeps its default ref-cover while the address is one the strip shows no picture
    // for; neither the tile nor the posted reference depends on the address being shown.
    await openEditor({ detail: detailReply({ good_imagead: 'javascript:alert(1)' }) });
    // an empty tile, with no text of its own
    expect(tiles(1)).toEqual(['']);
    await save();
    expect(saved().img_good).toBe('ref-cover');
  });
});

describe('pictures', () => {
  it('shows all of more than three gallery pictures, "4/3", and no add tile until fewer than three remain', async () => {
    await openEditor({ detail: detailReply({ img_array: gallery(4) }) });
    expect(headings()[1]).toBe('商品图片主图（4/3）');
    expect(tiles(2)).toHaveLength(4);
    expect(addTile(2)).toBeNull();
    // The limit of three stops adding, not showing. Indexes shift after each delete: the first
    // removes ref-g1 and leaves three, still full; the second removes ref-g2 and leaves two, so
    // the add tile returns.
    await deleteTile(2, 0);
    expect(addTile(2)).toBeNull();
    await deleteTile(2, 0);
    expect(addTile(2)).not.toBeNull();
    await save();
    expect(saved().img_array).toBe('["ref-g3","ref-g4"]');
  });

  it('deleting the single picture sends img_good empty; deleting a gallery picture sends the rest in shown order', async () => {
    await openEditor({ detail: detailReply({ img_array: gallery(3) }) });
    // An emptied cover is posted as an empty img_good, not left out of the form.
    await deleteTile(1, 0);
    await deleteTile(2, 1);
    await save();
    expect(saved()).toMatchObject({ img_good: '', img_array: '["ref-g1","ref-g3"]' });
  });

  it('"取消" in the picture confirm changes nothing', async () => {
    await openEditor();
    await deleteTile(1, 0, 2);
    await deleteTile(2, 0, null);
    await save();
    expect(saved()).toMatchObject({ img_good: 'ref-cover', img_array: '["ref-g1","ref-g2"]' });
  });

  it('a camera picture is uploaded and added like one from the library, saved to the album, without editing', async () => {
    await openEditor({ detail: detailReply({ img_array: [] }) });
    await addPicture(2, 1);
    await addPicture(2, 2);
    expect(h.media.calls[0]).toMatchObject({ source: 'camera', encodingType: 'png', quality: 80, targetWidth: 1500, targetHeight: 1500, allowEdit: false, saveToPhotoAlbum: true });
    expect(h.media.calls[1]).toMatchObject({ source: 'library', encodingType: 'jpg', quality: 80, targetWidth: 1500, targetHeight: 500, allowEdit: false });
    // form holds the text fields only; the picture itself travels in the request's files.
    expect(h.http.sent(UPLOAD).map((r) => r.form)).toEqual([{ token: TOKEN }, { token: TOKEN }]);
    // A new picture is shown from its local blob address, while the reference from the upload
    // reply is what a save posts.
    expect(model().img2).toEqual([
      { image_id: 'ref-new1', imagead: 'blob:fake/1' },
      { image_id: 'ref-new2', imagead: 'blob:fake/2' },
    ]);
    expect(tiles(2)).toEqual(['blob:fake/1', 'blob:fake/2']);
    // The cover strip has no add tile while it is full, so the loaded cover goes first. This is
    // the third upload of the editor, hence ref-new3.
    await deleteTile(1, 0);
    await addPicture(1, 1);
    await save();
    expect(saved()).toMatchObject({ img_good: 'ref-new3', img_array: '["ref-new1","ref-new2"]' });
  });

  it('a refused upload adds nothing; no reply toasts at the bottom', async () => {
    await openEditor({ upload: { code: 0, msg: '上传失败' } });
    await addPicture(2, 2);
    expect(tiles(2)).toHaveLength(2);
    expect(h.dialogs.toasts).toEqual([]);
    // Replaces the route under the open editor, so the next upload fails in transport without a
    // restart.
    h.http.route(UPLOAD, { transport: '网络连接失败' });
    await addPicture(2, 2);
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败', location: 'bottom', duration: 2000 });
    expect(model().img2path).toEqual(['ref-g1', 'ref-g2']);
  });
});

describe('edits and save', () => {
  it('sends what was edited, the new region, and state 2 once the switch is off', async () => {
    await openEditor();
    await type('good_money', '199');
    await type('good_sum', '片');
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
    // The picker gets the current ids as strings, though the item carries them as numbers.
    expect(city.opened[0]).toMatchObject({ title: '请选择所属地区', value: { province_id: '330000', city_id: '330100', district_id: '330106' } });
    city.answer(XIHU);
    await settle();
    expect(field('address').value).toBe('浙江省-杭州市-滨江区');
    // The item loads with is_on_sale 1, so one tap turns the switch off and the save posts
    // good_state 2.
    await h.tap('[role=switch]', { win: 'goods_info', frame: 'goods_info' });
    await save();
    expect(saved()).toMatchObject({ good_money: '199', good_sum: '片', good_state: '2', district_id: '330108' });
  });

  it('the back key closes the region picker first and keeps the edits; the next press closes the editor', async () => {
    await openEditor();
    await type('good_money', '199');
    frame().querySelector<HTMLElement>('[data-row="region"]')!.click();
    await settle();
    await h.back();
    expect(city.pending).toHaveLength(0);
    expect(h.winNames).toContain('goods_info');
    expect(field('good_money').value).toBe('199');
    await h.back();
    expect(h.winNames).not.toContain('goods_info');
  });

  it('success: "修改成功" and the window closes 1500 ms later; no tap saves twice', async () => {
    // Fake timers go in before the editor opens, so that the closing timer is a fake one;
    // formHooks puts the real ones back.
    vi.useFakeTimers();
    await openEditor({ save: { code: 1000, msg: '修改成功' } });
    await save();
    // The first save has already succeeded here, so the guard must outlast the reply and hold
    // until the window closes.
    await save();
    expect(h.http.sent(SAVE)).toHaveLength(1);
    expect(h.dialogs.last('toast')).toEqual({ msg: '修改成功', location: 'middle', duration: 2000 });
    await h.advance(1499);
    expect(h.winNames).toEqual(['root', 'page1', 'goods_info']);
    await h.advance(1);
    expect(h.winNames).toEqual(['root', 'page1']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '请输入正确的价格' }, '请输入正确的价格'],
    ['no reply', { transport: '请求超时，请稍后重试' }, '请求超时，请稍后重试'],
  ])('%s toasts in the middle and keeps the form open with its data', async (_l, reply, msg) => {
    await openEditor({ save: reply as FakeReply });
    // The form posts this price unchecked; the message shown comes from the reply.
    await type('good_money', 'abc');
    await save();
    expect(h.dialogs.last('toast')).toEqual({ msg, location: 'middle', duration: 2000 });
    expect(field('good_money').value).toBe('abc');
    expect(h.winNames).toContain('goods_info');
  });

  it('ignores a second tap while the save is in flight', async () => {
    // The reply never comes, so this covers the guard during the request, where the success test
    // covers the time after it.
    await openEditor({ save: PENDING });
    await save();
    await save();
    expect(h.http.sent(SAVE)).toHaveLength(1);
  });
});

describe('deleting the item', () => {
  it('asks "删除商品" and on "确定" posts the id; success toasts "删除成功" and the window closes 2000 ms after the reply', async () => {
    vi.useFakeTimers();
    await openEditor();
    await deleteGoods();
    expect(h.dialogs.last('confirm')).toEqual({ title: '删除商品', msg: '确定删除该商品吗？', buttons: ['确定', '取消'] });
    expect(h.http.last(DELETE).form).toEqual({ token: TOKEN, tates: '2', goods_id: '101' });
    expect(h.dialogs.last('toast')).toEqual({ msg: '删除成功', location: 'middle', duration: 2000 });
    // Tapped directly, without queueing an answer: after a successful delete the button must not
    // even raise a second confirm.
    await h.tap('删除商品', { win: 'goods_info' });
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    await h.advance(1999);
    expect(h.winNames).toContain('goods_info');
    await h.advance(1);
    expect(h.winNames).toEqual(['root', 'page1']);
  });

  // Unlike a refused save, a refused delete closes the window too; only a missing reply keeps it
  // open.
  it('a refusal says why and still closes the window 2000 ms after the reply', async () => {
    vi.useFakeTimers();
    await openEditor({ remove: { code: 0, msg: '该商品有未完成订单' } });
    await deleteGoods();
    expect(h.dialogs.last('toast').msg).toBe('该商品有未完成订单');
    await h.advance(2000);
    expect(h.winNames).toEqual(['root', 'page1']);
  });

  it('no reply toasts the transport error and the window stays', async () => {
    vi.useFakeTimers();
    await openEditor({ remove: { transport: '网络连接失败' } });
    await deleteGoods();
    expect(h.dialogs.last('toast')).toEqual({ msg: '网络连接失败', location: 'middle', duration: 2000 });
    // Well past the 2000 ms of the other outcomes, so a close that was merely scheduled would
    // show.
    await h.advance(5000);
    expect(h.winNames).toContain('goods_info');
  });

  it.each([
    ['"取消"', 2],
    ['a dismissal', null],
  ])('%s asks nothing of the server', async (_l, answer) => {
    await openEditor();
    await deleteGoods(answer);
    expect(h.http.sent(DELETE)).toEqual([]);
    expect(h.winNames).toContain('goods_info');
  });

  it('ignores a second tap while the delete is in flight', async () => {
    await openEditor({ remove: PENDING });
    await deleteGoods();
    await h.tap('删除商品', { win: 'goods_info' });
    expect(h.dialogs.optionsOf('confirm')).toHaveLength(1);
    expect(h.http.sent(DELETE)).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  // One sandbox serves the whole group. shopToken resets its store and then signs in, so each test
  // calls it first, before it picks items, and sees nothing of the other's changes.
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await testSandbox();
  });
  afterAll(() => sb.close());

  // Polls in real time, up to 100 waits of 10 ms, for replies that settle() alone may not cover.
  // It gives up without an error, leaving the next expectation to fail, and it would hang under
  // fake timers.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
    await settle();
  };

  it('a stored item loads, a new price and a dropped gallery picture are saved', async () => {
    const token = await shopToken(sb);
    const item = goodsOfMerchant(sb.store, 112).find((g) => g.goods_id % 3 === 1)!;
    const forward = forwardTo(sb.main);
    await openEditor({ token, id: item.goods_id, detail: forward, upload: forward, save: forward, remove: forward });
    // The field is empty until the sandbox has answered, so its value tells that the load is done.
    await until(() => field<HTMLTextAreaElement>('intro').value !== '');
    expect(field<HTMLTextAreaElement>('intro').value).toBe(item.goods_name);
    expect(tiles(2)).toHaveLength(2);
    await type('good_money', '77.5');
    await deleteTile(2, 0);
    await save();
    await until(() => h.dialogs.toasts.length > 0);
    expect(h.dialogs.toasts).toEqual(['修改成功']);
    // The sandbox stores the price with two decimals: 77.5 typed becomes 77.50.
    expect(goodsOf(sb.store).get(item.goods_id)?.good_mone).toBe('77.50');
    // Calls the handler directly to read the item back past the editor. forwardTo uses only url,
    // form and files, so values may be empty, and the id has to be a string as in a real form.
    const again = await forward({}, { method: 'POST', url: DETAIL, values: {}, form: { token, tates: '2', id: String(item.goods_id) }, files: {} });
    expect((again as Envelope).data.detail.img_array).toHaveLength(1);
  });

  it('a refused delete leaves the item listed', async () => {
    const token = await shopToken(sb);
    const forward = forwardTo(sb.main);
    // An item of merchant 113, while the token belongs to shop 112; that mismatch is what makes
    // the sandbox refuse.
    const theirs = goodsOfMerchant(sb.store, 113)[0]!;
    await openEditor({ token, id: theirs.goods_id, detail: forward, remove: forward });
    await deleteGoods();
    await until(() => h.dialogs.toasts.length > 0);
    expect(h.dialogs.toasts.at(-1)).toBe('无权操作');
    expect(goodsOf(sb.store).has(theirs.goods_id)).toBe(true);
  });
});
