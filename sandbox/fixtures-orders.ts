// Demo orders of the sandbox: shop orders for every shop and decoration-company merchant in
// every state, and a few work orders with progress records for designers and workers. The
// orders live beside the store and are seeded again whenever the store is reset.
import type { Merchant, Store } from './store';
import { placeholderPicture } from './png';

export const PER_PAGE = 10;

export interface SandboxGoods {
  /**
   * Built from the merchant and the item's place in its catalogue: merchant 102's third item is
   * 102 * 100 + 2 + 1 = 10203, the same in each of that merchant's orders.
   */
  goods_id: number;
  name: string;
  goods_attr: string;
  goods_price: string;
  total_num: number;
  /** upload name of the picture */
  picture: string;
  content?: string;
}

export interface SandboxAddress {
  name: string;
  phone: string;
  province_name: string;
  city_name: string;
  region_name: string;
  juti: string;
}

export interface SandboxExpress {
  com: string;
  /**
   * Courier prefix, merchant id on three digits, then 80000 plus 37 per order index on seven
   * digits: merchant 102 at index 3 gets SF1020080111.
   */
  express_no: string;
  /** newest first */
  steps: { context: string; ftime: string }[];
}

export interface SandboxWork {
  user: string;
  phone: string;
  gongdi_address: string;
  /**
   * The stages reached so far, in the order of STAGES. Stages at even positions carry one picture,
   * the others an empty list.
   */
  jindu: { name: string; img: string[] }[];
}

export interface SandboxOrder {
  /**
   * merchant_id * 1000 + index + 1. It keys the map of ordersOf, so it stays unique only while a
   * merchant has fewer than 1000 orders.
   */
  order_id: number;
  merchant_id: number;
  /**
   * "QM", the China date, the merchant id on three digits and the order's position on four:
   * merchant 102's first order, placed on 2025-06-18, is QM202506181020001.
   */
  order_no: string;
  /**
   * State code, 10 to 16 in the demo data. It decides the payment text, whether there is tracking,
   * and how many stages a work order shows.
   */
  order_types: number;
  goods: SandboxGoods[];
  total_price: string;
  /**
   * The total, less 50 when it exceeds 500 and the order's index is a multiple of four: 699.00 at
   * index 4 becomes 649.00.
   */
  pay_price: string;
  create_time: string;
  pay_typename: string;
  address: SandboxAddress | null;
  /**
   * Null until a shop or company order reaches state 14, 15 or 16; work orders keep null even in
   * those states.
   */
  express: SandboxExpress | null;
  /** work orders of designers and workers */
  work?: SandboxWork;
}

/** what the details say of the payment: the way it was paid, or why there is none */
export function payTypeName(orderTypes: number, paidBy: string): string {
  if (orderTypes === 10) return '待支付';
  if (orderTypes === 11 || orderTypes === 12) return '已取消';
  return paidBy;
}

/**
 * The omitted fields depend on the merchant or on a random draw, so merchantOrders fills them in
 * for each order line.
 */
type Catalogue = Omit<SandboxGoods, 'goods_id' | 'total_num' | 'picture'>[];

/**
 * An item's position feeds its goods_id and picture name, so inserting or reordering entries in a
 * catalogue renumbers the goods behind it.
 */
const SHOP_GOODS: Catalogue = [
  { name: '通体大理石瓷砖 客厅地砖', goods_attr: '800×800mm 亮光 / 箱(3片)', goods_price: '189.00' },
  { name: '北欧实木复合地板 橡木色', goods_attr: '1210×165×15mm / ㎡', goods_price: '168.00' },
  { name: '恒温花洒套装 黑色', goods_attr: '顶喷+手持 / 套', goods_price: '1299.00' },
  { name: '五孔开关插座面板 10只装', goods_attr: '86型 雅白', goods_price: '96.00' },
  { name: '净味乳胶漆 墙面漆', goods_attr: '5L 哑光白 / 桶', goods_price: '268.00' },
  { name: 'PPR冷热水管', goods_attr: '20mm×4m / 根', goods_price: '23.50' },
  { name: '不锈钢厨房水槽 双槽', goods_attr: '780×430mm 304不锈钢', goods_price: '699.00' },
  { name: '防水涂料 K11柔韧型', goods_attr: '18kg / 组', goods_price: '358.00' },
];

const BOUTIQUE_GOODS: Catalogue = [
  { name: '黑胡桃实木餐桌', goods_attr: '1.6m 原木色', goods_price: '5880.00' },
  { name: '手工黄铜吊灯', goods_attr: '直径60cm 暖光', goods_price: '2460.00' },
  { name: '意式真皮沙发 三人位', goods_attr: '2.4m 焦糖色', goods_price: '12800.00' },
  { name: '胡桃木床头柜', goods_attr: '50×40×55cm', goods_price: '1380.00' },
];

const PACKAGE_GOODS: Catalogue = [
  { name: '全屋定制衣柜', goods_attr: '投影面积 / ㎡ 颗粒板', goods_price: '899.00' },
  { name: '整体橱柜 石英石台面', goods_attr: '延米 / 暖白', goods_price: '1680.00' },
  { name: '门墙一体护墙板', goods_attr: '展开面积 / ㎡', goods_price: '560.00' },
];

const COMPANY_GOODS: Catalogue = [
  { name: '全包装修套餐 现代简约', goods_attr: '建筑面积 90㎡', goods_price: '78800.00' },
  { name: '老房翻新 水电改造', goods_attr: '两室一厅', goods_price: '16800.00' },
  { name: '厨卫翻新套餐', goods_attr: '一厨一卫', goods_price: '23800.00' },
  { name: '软装搭配服务', goods_attr: '三室两厅', goods_price: '6800.00' },
];

const DESIGN_SERVICES: Catalogue = [
  { name: '全案设计', goods_attr: '建筑面积 / ㎡', goods_price: '120.00', content: '含平面布局、效果图与施工图' },
  { name: '量房与平面方案', goods_attr: '每套', goods_price: '800.00', content: '上门量房，三天内出方案' },
];

const WORK_SERVICES: Catalogue = [
  { name: '水电改造', goods_attr: '两室一厅', goods_price: '6800.00', content: '开槽布管、强弱电分离，打压测试' },
  { name: '卫生间防水', goods_attr: '每间', goods_price: '1200.00', content: '闭水试验 48 小时' },
];

const CUSTOMERS = [
  { name: '张伟', phone: '13912345678', province_name: '浙江省', city_name: '杭州市', region_name: '西湖区', juti: '文三路 478 号华星时代广场 2 幢 1102 室' },
  { name: '李娜', phone: '13688886666', province_name: '江苏省', city_name: '南京市', region_name: '鼓楼区', juti: '中山北路 105 号 3 单元 602' },
  { name: '王芳', phone: '15011112222', province_name: '广东省', city_name: '深圳市', region_name: '南山区', juti: '科技园南区高新南七道 18 号' },
  { name: '刘洋', phone: '18623456789', province_name: '四川省', city_name: '成都市', region_name: '武侯区', juti: '天府大道北段 1700 号 9 栋 2 单元 1801' },
  { name: '陈静', phone: '13511223344', province_name: '上海市', city_name: '上海市', region_name: '浦东新区', juti: '张杨路 1234 弄 6 号 501 室' },
];

const COURIERS = [
  { com: '顺丰速运', prefix: 'SF' },
  { com: '中通快递', prefix: 'ZT' },
  { com: '韵达快递', prefix: 'YD' },
];

const STAGES = ['开工交底', '水电改造', '泥瓦施工', '木工吊顶', '油漆涂刷', '竣工验收'];

/** order states of one merchant's orders, by identity group */
const SHOP_STATES: Record<number, number> = { 10: 4, 11: 1, 12: 2, 13: 14, 14: 6, 15: 9, 16: 2 };
/**
 * Keys are order_types codes, values the number of orders to make in that state: 22 orders for
 * each decoration company.
 */
const COMPANY_STATES: Record<number, number> = { 10: 2, 12: 1, 13: 11, 14: 3, 15: 4, 16: 1 };
const WORK_STATES: Record<number, number> = { 13: 4, 14: 2, 15: 3 };

/** a small deterministic generator, so that every reset seeds the same orders */
function random(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer; a seed of 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose beyond 2^53. The
    // unsigned shift keeps s from going negative, so the result stays at or above 0 and below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD HH:mm:ss" of a time, in China time */
export function formatTime(ms: number): string {
  // Shifting by eight hours and reading the UTC fields gives China time whatever time zone the
  // machine runs in.
  const d = new Date(ms + 8 * 3600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * A fixed instant instead of the clock keeps the dates the same after every reset. No order is
 * placed later than this.
 */
const BASE_TIME = Date.UTC(2025, 5, 18, 2, 30, 0); // 2025-06-18 10:30 China time

/**
 * Identity 2 and any unlisted code get the general shop catalogue.
 */
function catalogueOf(identity: number): Catalogue {
  switch (identity) {
    case 1:
      return COMPANY_GOODS;
    case 3:
      return BOUTIQUE_GOODS;
    case 4:
      return PACKAGE_GOODS;
    case 5:
      return DESIGN_SERVICES;
    case 6:
      return WORK_SERVICES;
    default:
      return SHOP_GOODS;
  }
}

function statesOf(identity: number): Record<number, number> {
  if (identity === 1) return COMPANY_STATES;
  if (identity === 5 || identity === 6) return WORK_STATES;
  return SHOP_STATES;
}

/** the states spread over time, so that "全部" mixes them */
function interleave(counts: Record<number, number>, next: () => number): number[] {
  // The loop counts this copy down. Working on the shared table would leave nothing for the next
  // merchant of the same group.
  const left = { ...counts };
  const out: number[] = [];
  for (;;) {
    const keys = Object.keys(left).map(Number).filter((k) => left[k]! > 0);
    if (!keys.length) return out;
    const total = keys.reduce((s, k) => s + left[k]!, 0);
    // Weighted draw: a state with more orders left is likelier. With 13: 4, 14: 2, 15: 3 left and
    // a draw of 0.5, pick starts at 4.5, falls to 0.5 after state 13 and to -1.5 after 14, so 14
    // is chosen.
    let pick = next() * total;
    let chosen = keys[0]!;
    for (const k of keys) {
      pick -= left[k]!;
      if (pick < 0) {
        chosen = k;
        break;
      }
    }
    // Taking the chosen order off keeps the totals exact: the draws change the sequence, never how
    // many orders a state gets.
    left[chosen]! -= 1;
    out.push(chosen);
  }
}

function money(n: number): string {
  return n.toFixed(2);
}

/**
 * This name is also the key in the store's uploads. It holds no order number, so orders with the
 * same item share one picture.
 */
export function goodsPicture(merchantId: number, index: number): string {
  return `goods-${merchantId}-${index}.png`;
}

function trackingSteps(placed: number, delivered: boolean, city: string, next: () => number): SandboxExpress['steps'] {
  // Pickup comes 20 hours after the order. The later steps follow at 9 hours, 30 to 31 hours and,
  // if delivered, 34 hours, so the random part can't push delivery past the signature.
  const t0 = placed + 20 * 3600_000;
  const steps = [
    { context: '商家已发货，快件已被揽收', ftime: formatTime(t0) },
    { context: '快件已到达【转运中心】，正在发往下一站', ftime: formatTime(t0 + 9 * 3600_000) },
    { context: `快件已到达【${city}营业点】，快递员正在派送`, ftime: formatTime(t0 + 30 * 3600_000 + Math.floor(next() * 3600_000)) },
  ];
  if (delivered) steps.push({ context: '快件已签收，签收人：本人，感谢使用', ftime: formatTime(t0 + 34 * 3600_000) });
  // The steps were built oldest first, while SandboxExpress wants the newest on top.
  return steps.reverse();
}

/** the orders of one merchant */
export function merchantOrders(m: Merchant): SandboxOrder[] {
  // One generator serves the whole merchant, so the order of the draws matters: adding or removing
  // a call to next changes everything drawn after it.
  const next = random(m.merchant_id * 7919);
  const catalogue = catalogueOf(m.identity);
  const isWork = m.identity === 5 || m.identity === 6;
  const states = interleave(statesOf(m.identity), next);
  return states.map((types, i) => {
    // Index 0 is the newest. Orders lie 7 hours apart with up to 3 hours of jitter, so each is
    // still at least 4 hours older than the one before: index 2 falls 14 to 17 hours before
    // BASE_TIME.
    const placed = BASE_TIME - i * 7 * 3600_000 - Math.floor(next() * 3 * 3600_000);
    // Shops get one to three lines, companies and work orders exactly one; the draw is made in
    // both cases.
    const lines = 1 + Math.floor(next() * (isWork || m.identity === 1 ? 1 : 3));
    const goods: SandboxGoods[] = [];
    for (let k = 0; k < lines; k++) {
      // Starts at the order's index and moves three places per line, wrapping at the end: in the
      // eight-item shop catalogue, index 6 takes positions 6, 1 and 4.
      const at = (i + k * 3) % catalogue.length;
      const item = catalogue[at]!;
      goods.push({
        goods_id: m.merchant_id * 100 + at + 1,
        ...item,
        total_num: isWork || m.identity === 1 ? 1 : 1 + Math.floor(next() * 4),
        picture: goodsPicture(m.merchant_id, at),
      });
    }
    const total = goods.reduce((s, g) => s + Number(g.goods_price) * g.total_num, 0);
    // The merchant id shifts the start, so merchants don't all begin with the same customer:
    // merchant 102 begins at position 2.
    const customer = CUSTOMERS[(i + m.merchant_id) % CUSTOMERS.length]!;
    const courier = COURIERS[i % COURIERS.length]!;
    const shipped = types === 14 || types === 15 || types === 16;
    const order: SandboxOrder = {
      order_id: m.merchant_id * 1000 + i + 1,
      merchant_id: m.merchant_id,
      order_no: `QM${formatTime(placed).slice(0, 10).replace(/-/g, '')}${pad(m.merchant_id, 3)}${pad(i + 1, 4)}`,
      order_types: types,
      goods,
      total_price: money(total),
      pay_price: money(total > 500 && i % 4 === 0 ? total - 50 : total),
      create_time: formatTime(placed),
      pay_typename: payTypeName(types, i % 2 ? '支付宝支付' : '微信支付'),
      // every seventh shop order has no delivery address (picked up at the shop)
      address: !isWork && i % 7 === 5 ? null : { ...customer },
      express:
        shipped && !isWork
          ? {
              com: courier.com,
              express_no: `${courier.prefix}${pad(m.merchant_id, 3)}${pad(80000 + i * 37, 7)}`,
              steps: trackingSteps(placed, types !== 14, customer.city_name, next),
            }
          : null,
    };
    if (isWork) {
      // Work in state 13 is under way and shows one to three stages, two at index 4 for example;
      // the other work states show all six.
      const reached = types === 13 ? 1 + (i % 3) : STAGES.length;
      order.work = {
        user: customer.name,
        phone: customer.phone,
        gongdi_address: `${customer.province_name}${customer.city_name}${customer.region_name}${customer.juti}`,
        jindu: STAGES.slice(0, reached).map((name, k) => ({ name, img: k % 2 ? [] : [goodsPicture(m.merchant_id, k % catalogue.length)] })),
      };
    }
    return order;
  });
}

/** the merchants that get demo orders: shops, decoration companies, designers and workers that are open */
function seeded(m: Merchant): boolean {
  return m.is_delete === 2 || m.is_delete === 5;
}

/**
 * The two maps are kept only to be compared with the store's current ones, which is how ordersOf
 * notices a reset.
 */
interface OrderBook {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  orders: Map<number, SandboxOrder>;
}

/**
 * Weak keys let a book go together with its store.
 */
const books = new WeakMap<Store, OrderBook>();

function seedPictures(store: Store, orders: Iterable<SandboxOrder>): void {
  for (const o of orders) {
    for (const g of o.goods) {
      // A name already in uploads keeps its picture, so shared names are drawn once and an
      // existing upload isn't overwritten.
      if (!store.uploads.has(g.picture)) store.uploads.set(g.picture, { mime: 'image/png', data: placeholderPicture(g.goods_id) });
    }
    for (const j of o.work?.jindu ?? []) {
      for (const name of j.img) {
        if (!store.uploads.has(name)) store.uploads.set(name, { mime: 'image/png', data: placeholderPicture(name.length * 31 + o.order_id) });
      }
    }
  }
}

/**
 * The orders of the store, by `order_id`. A store reset replaces its merchant and upload
 * maps; the orders follow: they are seeded again from the fixtures at the next use.
 */
export function ordersOf(store: Store): Map<number, SandboxOrder> {
  let book = books.get(store);
  // Compares the maps by identity, not content. A merchant added to the same map later gets no
  // demo orders until the next reset, and a new upload map alone also rebuilds the book, because
  // the pictures must be put into it.
  if (!book || book.merchants !== store.merchants || book.uploads !== store.uploads) {
    const orders = new Map<number, SandboxOrder>();
    for (const m of store.merchants.values()) {
      if (!seeded(m)) continue;
      for (const o of merchantOrders(m)) orders.set(o.order_id, o);
    }
    book = { merchants: store.merchants, uploads: store.uploads, orders };
    books.set(store, book);
    seedPictures(store, orders.values());
  }
  // The live map, not a copy: changes made to it or its orders last until the book is rebuilt.
  return book.orders;
}

/** newest first; orders of the same second by id, highest first */
function newestFirst(a: SandboxOrder, b: SandboxOrder): number {
  // Comparing text is enough, since the zero-padded, fixed-width format sorts in time order.
  return a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.order_id - a.order_id;
}

/** The orders of one merchant, newest first: the order tabs and the home's latest orders list them so. */
export function ordersOfMerchant(store: Store, merchantId: number): SandboxOrder[] {
  // The array is new, but its orders are the book's own objects. A merchant without orders gets an
  // empty array.
  return [...ordersOf(store).values()].filter((o) => o.merchant_id === merchantId).sort(newestFirst);
}
