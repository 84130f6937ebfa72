// Demo crews and building sites of the sandbox's decoration companies (their workers and
// designers, `merchant/shejisList/`; their sites, `merchant/gongdiList/` and
// `merchant/gongdiOne/`), and the service items that designers and workers list beside the
// services of their orders. Crews and sites live beside the store and are seeded again
// whenever the store is reset.
import type { Merchant, Store } from './store';
import { placeholderPicture } from './png';

export const CREW_PER_PAGE = 10;
export const SITES_PER_PAGE = 6;

/** `types` of `merchant/shejisList/`: 1 designers, 2 workers */
export type CrewKind = 1 | 2;

export interface CrewPerson {
  id: number;
  kind: CrewKind;
  merchant_name: string;
  /** upload name of the picture */
  picture: string;
  phone: string;
  address: string;
}

export interface SandboxSite {
  merchant_gongdi_id: number;
  merchant_id: number;
  gongdi_name: string;
  gongdi_address: string;
  /** upload names: the list's square picture and the detail's picture */
  picture: string;
  photo: string;
  jieshao: string;
  /** ids of the crew: the person in charge (a worker), the designers and the workers on site */
  lead: number;
  designers: number[];
  workers: number[];
}

export interface CompanyBook {
  crew: CrewPerson[];
  sites: SandboxSite[];
}

/** service items of designers (5) and workers (6), besides the services of their orders */
export const SERVICE_EXTRAS: Record<5 | 6, { name: string; price: string; brand: string; spec: string }[]> = {
  5: [
    { name: '软装搭配方案', price: '1800.00', brand: '设计服务', spec: '每套' },
    { name: '效果图设计 全屋', price: '3600.00', brand: '设计服务', spec: '按套内面积' },
    { name: '施工图深化', price: '2400.00', brand: '设计服务', spec: '每套' },
    { name: '上门量房', price: '200.00', brand: '设计服务', spec: '每次' },
    { name: '旧房改造咨询', price: '300.00', brand: '设计服务', spec: '每小时' },
  ],
  6: [
    { name: '墙面乳胶漆翻新', price: '28.00', brand: '施工服务', spec: '每平方米' },
    { name: '瓷砖铺贴', price: '65.00', brand: '施工服务', spec: '每平方米' },
    { name: '吊顶安装 石膏板', price: '120.00', brand: '施工服务', spec: '每平方米' },
    { name: '开关插座更换', price: '30.00', brand: '施工服务', spec: '每个' },
    { name: '灯具安装', price: '50.00', brand: '施工服务', spec: '每盏' },
  ],
};

const WORKERS = ['王建国', '李师傅', '赵卫东', '孙志强', '周海涛', '吴明', '郑大勇', '冯师傅', '陈国平', '褚家旺', '卫东升', '蒋小军', '沈立新', '韩长林'];
const TRADES = ['水电工', '泥瓦工', '木工', '油漆工', '安装工'];
const DESIGNERS = ['林一舟', '许清扬', '何思远', '吕晓棠', '施雨桐', '张若溪'];
const DISTRICTS = ['西湖区', '拱墅区', '上城区', '滨江区', '余杭区', '萧山区'];
const ESTATES = [
  { name: '滨江金色海岸', road: '滨江区江南大道 1688 号', house: '三室两厅 128㎡，现代简约' },
  { name: '西溪诚园', road: '西湖区文二西路 780 号', house: '两室一厅 89㎡，原木风' },
  { name: '翡翠城梧桐郡', road: '余杭区五常大道 181 号', house: '四室两厅 168㎡，新中式' },
  { name: '紫金港花园', road: '西湖区紫金港路 21 号', house: '老房翻新 76㎡，北欧风' },
  { name: '钱江新城 万象府', road: '上城区富春路 290 号', house: '大平层 210㎡，轻奢' },
  { name: '运河天地', road: '拱墅区丽水路 58 号', house: '两室两厅 96㎡，日式' },
  { name: '湘湖壹号', road: '萧山区湘湖路 555 号', house: '别墅 320㎡，法式' },
  { name: '良渚文化村', road: '余杭区良渚街道玉鸟路 1 号', house: '三室一厅 110㎡，侘寂风' },
  { name: '城西银泰旁 公寓', road: '拱墅区丰潭路 380 号', house: '一室一厅 52㎡，小户型收纳' },
];
const STAGES = ['水电改造已完成，正在进行防水闭水试验。', '泥瓦阶段，客餐厅瓷砖铺贴中。', '木工吊顶完工，下周开始刷漆。', '硬装收尾，主材陆续进场安装。'];

const pad = (n: number, w = 4) => String(n).padStart(w, '0');

/** the companies that get crews and sites: decoration companies that are open or resting */
function seeded(m: Merchant): boolean {
  return m.identity === 1 && (m.is_delete === 2 || m.is_delete === 5);
}

function crewOf(m: Merchant): CrewPerson[] {
  const id0 = m.merchant_id * 100;
  const workers = WORKERS.slice(0, m.merchant_id % 2 === 1 ? 13 : 12).map(
    (name, i): CrewPerson => ({
      id: id0 + i + 1,
      kind: 2,
      merchant_name: `${name}（${TRADES[i % TRADES.length]}）`,
      picture: `crew-${m.merchant_id}-w${i + 1}.png`,
      phone: `137${pad((m.merchant_id * 37 + i * 911) % 10000)}${pad((i * 7919 + 1234) % 10000)}`,
      address: `浙江省杭州市${DISTRICTS[i % DISTRICTS.length]}`,
    }),
  );
  const designers = DESIGNERS.map(
    (name, i): CrewPerson => ({
      id: id0 + 50 + i + 1,
      kind: 1,
      merchant_name: name,
      picture: `crew-${m.merchant_id}-d${i + 1}.png`,
      phone: `186${pad((m.merchant_id * 53 + i * 613) % 10000)}${pad((i * 4793 + 5678) % 10000)}`,
      address: `浙江省杭州市${DISTRICTS[(i + 3) % DISTRICTS.length]} 设计中心`,
    }),
  );
  return [...workers, ...designers];
}

function sitesOf(m: Merchant, crew: CrewPerson[]): SandboxSite[] {
  const workers = crew.filter((p) => p.kind === 2).map((p) => p.id);
  const designers = crew.filter((p) => p.kind === 1).map((p) => p.id);
  return ESTATES.map((e, i): SandboxSite => {
    const pick = (ids: number[], from: number, n: number) => Array.from({ length: n }, (_, k) => ids[(from + k) % ids.length]!);
    return {
      merchant_gongdi_id: m.merchant_id * 100 + i + 1,
      merchant_id: m.merchant_id,
      gongdi_name: `${e.name} ${1 + (i % 5)} 幢 ${pad(((i * 3) % 18) + 2, 2)}0${1 + (i % 3)} 室`,
      gongdi_address: `浙江省杭州市${e.road}`,
      picture: `site-${m.merchant_id}-${i + 1}.png`,
      photo: `site-${m.merchant_id}-${i + 1}-big.png`,
      jieshao: `${e.house}。${STAGES[i % STAGES.length]}`,
      lead: workers[i % workers.length]!,
      // the third site has no designer of its own
      designers: i === 2 ? [] : pick(designers, i, 1 + (i % 2)),
      workers: pick(workers, i * 2 + 1, 2 + (i % 3)),
    };
  });
}

interface Books {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  byMerchant: Map<number, CompanyBook>;
}

const seededBooks = new WeakMap<Store, Books>();

function books(store: Store): Books {
  let b = seededBooks.get(store);
  if (!b || b.merchants !== store.merchants || b.uploads !== store.uploads) {
    const byMerchant = new Map<number, CompanyBook>();
    for (const m of store.merchants.values()) {
      if (!seeded(m)) continue;
      const crew = crewOf(m);
      const sites = sitesOf(m, crew);
      for (const p of crew) {
        if (!store.uploads.has(p.picture)) store.uploads.set(p.picture, { mime: 'image/png', data: placeholderPicture(p.id) });
      }
      for (const s of sites) {
        for (const [name, seed] of [
          [s.picture, s.merchant_gongdi_id * 3],
          [s.photo, s.merchant_gongdi_id * 3 + 1],
        ] as const) {
          if (!store.uploads.has(name)) store.uploads.set(name, { mime: 'image/png', data: placeholderPicture(seed) });
        }
      }
      byMerchant.set(m.merchant_id, { crew, sites });
    }
    b = { merchants: store.merchants, uploads: store.uploads, byMerchant };
    seededBooks.set(store, b);
  }
  return b;
}

/** The crew and sites of one merchant (empty for a merchant without any). */
export function companyOf(store: Store, merchantId: number): CompanyBook {
  return books(store).byMerchant.get(merchantId) ?? { crew: [], sites: [] };
}

/** The workers (2) or designers (1) of a company, in listing order. */
export function crewOfKind(store: Store, merchantId: number, kind: CrewKind): CrewPerson[] {
  return companyOf(store, merchantId).crew.filter((p) => p.kind === kind);
}

/** A site by its id, whichever company it belongs to. */
export function siteById(store: Store, id: number): SandboxSite | undefined {
  for (const book of books(store).byMerchant.values()) {
    const site = book.sites.find((s) => s.merchant_gongdi_id === id);
    if (site) return site;
  }
  return undefined;
}
