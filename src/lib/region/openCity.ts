import { createApp, h, reactive } from 'vue';
import { Picker, Popup } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/picker/index.css';
import { dialogs } from '@/platform/dialogs';
import { holdBackKey, type Context } from '@/platform/windows';
import { isRegionTree, type RegionChoice, type RegionTree } from './tree';
import './openCity.css';

// The three-level region picker over res/city_select: province, city and district columns,
// a title and the buttons "取消" and "确定". One picker shows at a time.

export const REGION_FILE = 'res/city_select';
export const MSG_NO_REGIONS = '地区数据加载失败，请稍后重试';

/** the picker's layout in px: rows 30 high with 5 between, text 20 (22 on the selected row), title 18 */
export const PICKER_LAYOUT = {
  rowHeight: 30,
  rowGap: 5,
  optionFont: 20,
  selectedFont: 22,
  titleFont: 18,
  toolbarHeight: 44,
  actionFont: 16,
  columnGap: 10,
} as const;

/** the layout as the picker's style variables */
export function pickerStyle(l = PICKER_LAYOUT): Record<string, string> {
  return {
    '--van-picker-toolbar-height': `${l.toolbarHeight}px`,
    '--van-picker-title-font-size': `${l.titleFont}px`,
    '--van-picker-action-font-size': `${l.actionFont}px`,
    '--van-picker-option-font-size': `${l.optionFont}px`,
    '--region-picker-selected-font-size': `${l.selectedFont}px`,
    '--region-picker-row-height': `${l.rowHeight}px`,
    '--region-picker-row-gap': `${l.rowGap}px`,
    '--region-picker-column-gap': `${l.columnGap}px`,
  };
}

export interface OpenCityOptions {
  /** default "请选择所属地区" */
  title?: string;
  /** the picker closes with this context */
  ctx?: Context;
  /** the region shown first, when the form already holds one */
  value?: { province_id?: unknown; city_id?: unknown; district_id?: unknown };
  /** the tree to pick from; default the file */
  tree?: RegionTree;
}

export interface CityPicker {
  /** the choice on "确定"; null on "取消", a tap outside, or when closed */
  open(o: OpenCityOptions): Promise<RegionChoice | null>;
  /** closes the picker that shows, if any (it answers null) */
  close(): void;
}

let treeLoad: Promise<RegionTree> | undefined;

/** the region file, fetched once; a failed fetch is tried again next time */
export function loadRegionTree(fetchImpl: typeof fetch = globalThis.fetch): Promise<RegionTree> {
  treeLoad ??= (async () => {
    const res = await fetchImpl(REGION_FILE);
    if (!res.ok) throw new Error(`region file: HTTP ${res.status}`);
    const tree: unknown = await res.json();
    if (!isRegionTree(tree)) throw new Error('region file: not a region tree');
    return tree;
  })().catch((err: unknown) => {
    treeLoad = undefined;
    throw err;
  });
  return treeLoad;
}

/** forgets the fetched file (tests) */
export function forgetRegionTree(): void {
  treeLoad = undefined;
}

interface Option {
  text: string;
  value: string;
  children?: Option[];
}

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

/** the tree as cascading columns; a city without districts keeps an empty third column */
export function cascadeColumns(tree: RegionTree): Option[] {
  return tree.map((p) => ({
    text: p.name,
    value: idText(p.province_id),
    children: (p.sub ?? []).map((c) => ({
      text: c.name,
      value: idText(c.city_id),
      children: (c.sub ?? []).map((d) => ({ text: d.name, value: idText(d.district_id) })),
    })),
  }));
}

/** the entries of the picked values, or null when the province or city is not in the tree */
export function choiceOf(tree: RegionTree, values: unknown[]): RegionChoice | null {
  const province = tree.find((p) => idText(p.province_id) === idText(values[0]));
  const city = province?.sub?.find((c) => idText(c.city_id) === idText(values[1]));
  if (!province || !city) return null;
  const district = city.sub?.find((d) => idText(d.district_id) === idText(values[2]));
  return district ? { province, city, district } : { province, city };
}

function createWebCityPicker(): CityPicker {
  let shown: { answer(v: RegionChoice | null): void } | undefined;

  async function open(o: OpenCityOptions): Promise<RegionChoice | null> {
    shown?.answer(null);
    // from the tap on, the back key closes the picker first, even while its file loads
    let settle: ((v: RegionChoice | null) => void) | undefined;
    let dropped = false;
    const me = {
      answer(v: RegionChoice | null) {
        if (settle) settle(v);
        else {
          dropped = true;
          leave();
        }
      },
    };
    const release = holdBackKey(() => me.answer(null));
    const leave = () => {
      release();
      if (shown === me) shown = undefined;
    };
    shown = me;
    let tree: RegionTree;
    try {
      tree = o.tree ?? (await loadRegionTree());
    } catch (err) {
      leave();
      console.warn('[region] the region file could not be loaded:', (err as Error)?.message);
      dialogs.toast({ msg: MSG_NO_REGIONS, location: 'middle', duration: 2000 });
      return null;
    }
    if (dropped || o.ctx?.closed) {
      leave();
      return null;
    }
    const columns = cascadeColumns(tree);
    const start = [o.value?.province_id, o.value?.city_id, o.value?.district_id].map(idText).filter((v) => v !== '');

    return new Promise<RegionChoice | null>((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const state = reactive({ show: true, values: start });
      let settled = false;
      let removed = false;
      const remove = () => {
        if (removed) return;
        removed = true;
        app.unmount();
        host.remove();
      };
      settle = (v) => {
        if (settled) return;
        settled = true;
        leave();
        resolve(v);
        state.show = false;
        setTimeout(remove, 600); // in case the leave transition never reports its end
      };
      o.ctx?.onClose(() => me.answer(null));
      const app = createApp({
        render: () =>
          h(
            Popup,
            {
              show: state.show,
              position: 'bottom',
              round: true,
              // the back key reaches it as a layer of ours (holdBackKey), not as the browser's history
              closeOnPopstate: false,
              class: 'region-picker',
              style: pickerStyle(),
              'onUpdate:show': (v: boolean) => {
                if (!v) me.answer(null);
              },
              onClosed: remove,
            },
            {
              default: () =>
                h(Picker, {
                  title: o.title ?? '请选择所属地区',
                  columns,
                  modelValue: state.values,
                  'onUpdate:modelValue': (v: string[]) => (state.values = v),
                  visibleOptionNum: 5,
                  // each row's pitch: its height and the space to the next
                  optionHeight: PICKER_LAYOUT.rowHeight + PICKER_LAYOUT.rowGap,
                  confirmButtonText: '确定',
                  cancelButtonText: '取消',
                  onConfirm: ({ selectedValues }: { selectedValues: unknown[] }) => me.answer(choiceOf(tree, selectedValues)),
                  onCancel: () => me.answer(null),
                }),
            },
          ),
      });
      app.mount(host);
    });
  }

  return {
    open,
    close: () => shown?.answer(null),
  };
}

let current: CityPicker | null = null;
const picker = (): CityPicker => (current ??= createWebCityPicker());

/** Opens the region picker; resolves with the choice on "确定", null otherwise. */
export function openCity(o: OpenCityOptions = {}): Promise<RegionChoice | null> {
  return picker().open(o);
}

/** Closes the region picker if one shows. */
export function closeCity(): void {
  current?.close();
}

/** Swaps the picker (tests install a FakeCityPicker). */
export function setCityPicker(next: CityPicker | null): void {
  current = next;
}
