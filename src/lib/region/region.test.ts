/*
 * Follows region data from the generated files, through the tree helpers, to the picker on screen.
 * Most cases use a small hand-written tree, which also lets the picker open without fetching
 * anything. The module behind the picker keeps its loaded file and its current picker between
 * cases, so cases that go through fetch first forget the file, except the loading case, which
 * relies on no earlier case having loaded it. Picker cases start an open, wait for the render, act
 * on the document or the back key, and then await the answer.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setDialogs } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { TREE_FILES, buildRegionTree, regionJson } from '../../../scripts/make-regions.mjs';
import { choiceIds, choiceText, findRegion, regionNames, type RegionTree } from './tree';
import { cascadeColumns, choiceOf, closeCity, forgetRegionTree, loadRegionTree, openCity, setCityPicker } from './openCity';
import { citys } from './citys';
import { backLayersOpen, closeBackLayer } from '@/platform/windows/backLayers';

/**
 * Ids are numbers here while columns and forms use texts, so the cases cross both kinds. 东莞市 has
 * an empty list on purpose: it drives the cases without a district.
 */
const TREE: RegionTree = [
  {
    province_id: 330000,
    name: '浙江省',
    sub: [
      { city_id: 330100, name: '杭州市', sub: [{ district_id: 330106, name: '西湖区' }, { district_id: 330108, name: '滨江区' }] },
      { city_id: 330200, name: '宁波市', sub: [{ district_id: 330203, name: '海曙区' }] },
    ],
  },
  { province_id: 440000, name: '广东省', sub: [{ city_id: 441900, name: '东莞市', sub: [] }] },
];

describe('the region files', () => {
  it('are one tree, written from the area data as it is installed', () => {
    const [file, list] = TREE_FILES.map((f) => readFileSync(f, 'utf8'));
    expect(file).toBe(list);
    expect(file).toBe(regionJson());
    // Compared as text, so key order and spacing count too: the file has to be exactly what
    // JSON.stringify writes.
    expect(JSON.stringify(citys)).toBe(file);
  });

  it('hold provinces > cities > districts with the id names of each level', () => {
    expect(citys.length).toBe(34);
    const zj = findRegion(citys, 330000, 330100, 330106);
    expect([zj.province?.name, zj.city?.name, zj.district?.name]).toEqual(['浙江省', '杭州市', '西湖区']);
    for (const p of citys) {
      expect(typeof p.province_id).toBe('number');
      for (const c of p.sub) {
        // A city id shares its first two digits with its province: 330100 and 330000 both give
        // "33".
        expect(String(c.city_id).slice(0, 2)).toBe(String(p.province_id).slice(0, 2));
        // The array comparison is ordered, so district_id must come before name and no further key
        // may appear.
        for (const d of c.sub) expect(Object.keys(d)).toEqual(['district_id', 'name']);
      }
    }
  });

  it('keep a city without districts with an empty list', () => {
    const tree = buildRegionTree({ province_list: { '440000': '广东省' }, city_list: { '441900': '东莞市' }, county_list: {} });
    expect(tree).toEqual([{ province_id: 440000, name: '广东省', sub: [{ city_id: 441900, name: '东莞市', sub: [] }] }]);
  });
});

describe('region names of stored ids', () => {
  // Each level is searched inside the one found above it. With [330000, 1, 330106] the search
  // stops at the missing city, so 330106 adds no name although the tree holds it.
  it.each([
    ['all three found', [330000, 330100, 330106], '浙江省杭州市西湖区'],
    ['ids as texts', ['330000', '330100', '330108'], '浙江省杭州市滨江区'],
    ['the district not found', [330000, 330100, 999], '浙江省杭州市'],
    ['the city not found', [330000, 1, 330106], '浙江省'],
    ['the province not found', [1, 330100, 330106], ''],
    ['nothing stored', ['', '', ''], ''],
  ])('%s', (_l, [p, c, d], text) => {
    expect(regionNames(TREE, p, c, d)).toBe(text);
  });

  it('a choice gives "省-市-区" and its ids; without a district the text has two parts and the district id is empty', () => {
    const full = choiceOf(TREE, ['330000', '330200', '330203'])!;
    expect(choiceText(full)).toBe('浙江省-宁波市-海曙区');
    expect(choiceIds(full)).toEqual({ province_id: '330000', city_id: '330200', district_id: '330203' });
    // The third value is undefined, which matches no district, so the choice carries province and
    // city alone.
    const two = choiceOf(TREE, ['440000', '441900'])!;
    expect(choiceText(two)).toBe('广东省-东莞市');
    expect(choiceIds(two).district_id).toBe('');
    // 330100 exists, but under 330000; a city is looked up within the picked province, hence null.
    expect(choiceOf(TREE, ['440000', '330100'])).toBeNull();
  });

  it('a city without districts keeps an empty third column', () => {
    expect(cascadeColumns(TREE)[1]!.children![0]!.children).toEqual([]);
  });
});

describe('loading the region file', () => {
  it('fetches once, and again after a failure', async () => {
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 404, json: async () => null })
      .mockResolvedValue({ ok: true, status: 200, json: async () => TREE });
    // The 404 rejects and clears the kept promise, so the second load fetches again; the third
    // reuses that result, which makes two fetches for three loads.
    await expect(loadRegionTree(fetcher as unknown as typeof fetch)).rejects.toThrow('404');
    expect(await loadRegionTree(fetcher as unknown as typeof fetch)).toEqual(TREE);
    await loadRegionTree(fetcher as unknown as typeof fetch);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(fetcher).toHaveBeenCalledWith('res/city_select');
  });
});

describe('the region picker', () => {
  afterEach(() => {
    // Closing comes before the swap: once the current picker is null, closeCity has nothing to
    // reach, and an open picker would keep its hold on the back key.
    closeCity();
    setCityPicker(null);
    document.body.innerHTML = '';
  });

  async function shown() {
    // Several ticks give pending promises and Vue's renders time to run; a null result means that
    // no picker is in the document.
    for (let i = 0; i < 5; i++) await nextTick();
    return document.querySelector<HTMLElement>('.region-picker');
  }

  it('shows the title and buttons, and answers the rows under the selection on "确定"', async () => {
    // 宁波市 is the second city, so the answer below also proves that the given value set the
    // starting rows.
    const answer = openCity({ tree: TREE, value: { province_id: 330000, city_id: 330200, district_id: 330203 } });
    const el = (await shown())!;
    expect(el.querySelector('.van-picker__title')!.textContent).toBe('请选择所属地区');
    expect(el.querySelector('.van-picker__cancel')!.textContent).toBe('取消');
    expect(el.querySelectorAll('.van-picker-column')).toHaveLength(3);
    el.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    const choice = await answer;
    expect(choice && choiceText(choice)).toBe('浙江省-宁波市-海曙区');
  });

  it('takes the given title, and answers null on "取消" and when closed', async () => {
    const first = openCity({ tree: TREE, title: '请选择代理地区' });
    const el = (await shown())!;
    expect(el.querySelector('.van-picker__title')!.textContent).toBe('请选择代理地区');
    el.querySelector<HTMLElement>('.van-picker__cancel')!.click();
    expect(await first).toBeNull();
    const second = openCity({ tree: TREE });
    // The first popup may still be leaving the document, so the element found here is not used.
    await shown();
    closeCity();
    expect(await second).toBeNull();
  });

  describe('the back key', () => {
    it('closes the picker that shows, and only it; the next press is the window\'s again', async () => {
      const answer = openCity({ tree: TREE });
      await shown();
      expect(backLayersOpen()).toBe(1);
      expect(closeBackLayer()).toBe(true);
      expect(await answer).toBeNull();
      expect(backLayersOpen()).toBe(0);
      expect(closeBackLayer()).toBe(false);
    });

    it('pressed while the region file loads, no picker shows', async () => {
      // Without this a tree kept from an earlier case would be used and fetch never called.
      forgetRegionTree();
      let deliver!: (r: Response) => void;
      vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((r) => (deliver = r))));
      const answer = openCity({});
      // The open runs up to its fetch before returning, so the back key is already held and
      // deliver is set. The press marks the open as dropped; its promise settles once the file
      // arrives.
      expect(closeBackLayer()).toBe(true);
      deliver(new Response(JSON.stringify(TREE)));
      expect(await answer).toBeNull();
      expect(await shown()).toBeNull();
      vi.unstubAllGlobals();
      forgetRegionTree();
    });

    it('a picker answered otherwise leaves nothing for the back key', async () => {
      for (const close of [
        (el: HTMLElement) => el.querySelector<HTMLElement>('.van-picker__confirm')!.click(),
        (el: HTMLElement) => el.querySelector<HTMLElement>('.van-picker__cancel')!.click(),
        () => closeCity(),
      ]) {
        const answer = openCity({ tree: TREE });
        close((await shown())!);
        await answer;
        expect(backLayersOpen()).toBe(0);
        // An answered popup stays until its leave transition or a 600 ms timer ends, and the next
        // round's lookup would find that old element first.
        document.body.innerHTML = '';
      }
    });
  });

  it('lays out rows 30 high with 5 between, text 20 and 22 on the selected row, a title of 18', async () => {
    // The answer is left pending here; the closeCity in afterEach settles it.
    void openCity({ tree: TREE });
    const el = (await shown())!;
    const vars = (name: string) => el.style.getPropertyValue(name);
    expect({
      option: vars('--van-picker-option-font-size'),
      selected: vars('--region-picker-selected-font-size'),
      title: vars('--van-picker-title-font-size'),
      row: vars('--region-picker-row-height'),
      gap: vars('--region-picker-row-gap'),
      toolbar: vars('--van-picker-toolbar-height'),
    }).toEqual({ option: '20px', selected: '22px', title: '18px', row: '30px', gap: '5px', toolbar: '44px' });
    // each row's pitch is its height and the space to the next; five rows show
    expect(el.querySelector<HTMLElement>('.van-picker-column__item')!.style.height).toBe('35px');
    // Five visible rows of 30 + 5 = 35 px make 175 px.
    expect(el.querySelector<HTMLElement>('.van-picker__columns')!.style.height).toBe('175px');
  });

  it('tells the merchant when the region file cannot be loaded', async () => {
    const dialogs = new FakeDialogs();
    setDialogs(dialogs);
    forgetRegionTree();
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')));
    // The toast is raised before the open answers null, so awaiting the answer is enough to read
    // it. A failed load drops its own promise, so nothing has to be forgotten afterwards.
    expect(await openCity({})).toBeNull();
    expect(dialogs.toasts).toEqual(['地区数据加载失败，请稍后重试']);
    vi.unstubAllGlobals();
  });
});
