// Demo goods and reviews of the sandbox. Every merchant with demo orders sells the goods of
// its orders; the shops (identities 2, 3 and 4) also carry a shelf of further goods, a few of
// them off the shelf. The goods lines of completed orders carry the customers' reviews, about
// half of them answered. Goods and reviews live beside the store, are changed by the routes
// (shelf toggles, replies) and are seeded again whenever the store is reset.
import type { Store } from './store';
import { placeholderPicture } from './png';
import { formatTime, goodsPicture, ordersOf, type SandboxOrder } from './fixtures-orders';
import { SERVICE_EXTRAS } from './fixtures-crews';

export const GOODS_PER_PAGE = 10;
export const REVIEWS_PER_PAGE = 10;

/** `is_on_sale`: 1 on sale, 2 off the shelf */
export type ShelfState = 1 | 2;

export interface SandboxGoodsItem {
  goods_id: number;
  merchant_id: number;
  goods_name: string;
  /** price, a text with two decimals */
  good_mone: string;
  /** upload name of the cover */
  picture: string;
  is_on_sale: ShelfState;
  sales_sum: number;
  good_pinpai: string;
  spec_type: string;
  store_count: number;
  /** listing order: higher is newer */
  seq: number;
}

export interface SandboxReview {
  comment_id: number;
  order_id: number;
  merchant_id: number;
  goods_id: number;
  nickName: string;
  /** upload name */
  avatar: string;
  create_time: string;
  score: 10 | 20 | 30;
  content: string;
  /** upload names */
  images: string[];
  /** the merchant's answer, '' while there is none */
  reply: string;
  reply_time: string;
}

type Extra = { name: string; price: string; brand: string; spec: string };

const SHOP_EXTRAS: Extra[] = [
  { name: '仿古砖 阳台防滑地砖', price: '65.00', brand: '东鹏', spec: '600×600mm / 片' },
  { name: '强化复合地板 灰橡木纹', price: '89.00', brand: '圣象', spec: '1218×198×12mm / ㎡' },
  { name: '智能马桶一体机 即热式', price: '2599.00', brand: '九牧', spec: '坑距400mm' },
  { name: 'LED吸顶灯 客厅卧室通用', price: '199.00', brand: '欧普', spec: '直径50cm 三色调光' },
  { name: '美缝剂 双组份环氧彩砂', price: '128.00', brand: '德高', spec: '400ml / 支' },
  { name: '铝合金推拉门 钛镁合金', price: '460.00', brand: '皇派', spec: '㎡ 1.6mm壁厚' },
  { name: '石膏板 纸面防潮', price: '32.00', brand: '龙牌', spec: '2400×1200×9.5mm / 张' },
  { name: '浴室柜组合 岩板台面', price: '1680.00', brand: '箭牌', spec: '80cm 带镜柜' },
];

const BOUTIQUE_EXTRAS: Extra[] = [
  { name: '北欧羊毛手工地毯', price: '3280.00', brand: '木语', spec: '2×3m 米灰' },
  { name: '实木书架 五层', price: '2180.00', brand: '木语', spec: '80×30×180cm' },
  { name: '胡桃木电视柜', price: '3960.00', brand: '木语', spec: '2.0m 抽屉款' },
  { name: '黄铜台灯 复古款', price: '860.00', brand: '木语', spec: '高52cm' },
  { name: '藤编单人椅', price: '1280.00', brand: '木语', spec: '原藤 含坐垫' },
  { name: '实木边几 圆形', price: '680.00', brand: '木语', spec: '直径45cm' },
  { name: '亚麻窗帘 遮光款', price: '398.00', brand: '木语', spec: '每米 定制' },
  { name: '陶瓷花瓶 手工釉', price: '268.00', brand: '木语', spec: '高35cm' },
];

const PACKAGE_EXTRAS: Extra[] = [
  { name: '榻榻米定制 升降桌款', price: '1280.00', brand: '整居', spec: '投影面积 / ㎡' },
  { name: '玄关柜 鞋柜一体', price: '960.00', brand: '整居', spec: '投影面积 / ㎡' },
  { name: '酒柜 展示柜', price: '1180.00', brand: '整居', spec: '投影面积 / ㎡' },
  { name: '书柜 书桌一体', price: '1060.00', brand: '整居', spec: '投影面积 / ㎡' },
  { name: '阳台洗衣柜 岩板台面', price: '1380.00', brand: '整居', spec: '延米' },
  { name: '卫浴柜 防水板材', price: '1260.00', brand: '整居', spec: '延米' },
  { name: '实木复合门 静音款', price: '1880.00', brand: '整居', spec: '樘 含五金' },
  { name: '吊柜 厨房上柜', price: '760.00', brand: '整居', spec: '延米' },
];

function extrasOf(identity: number): Extra[] {
  if (identity === 2) return SHOP_EXTRAS;
  if (identity === 3) return BOUTIQUE_EXTRAS;
  if (identity === 4) return PACKAGE_EXTRAS;
  if (identity === 5 || identity === 6) return SERVICE_EXTRAS[identity];
  return [];
}

const NICKNAMES = ['小鹿爱装修', '阳光下的猫', '木子李', '装修小白', '老王家', '晴天', '一只柠檬', '陈先生', '海边的风', '豆豆妈'];

const TEXTS: Record<10 | 20 | 30, string[]> = {
  10: [
    '质量很好，和描述一致，送货也很快，师傅很负责。',
    '第二次在这家买了，做工扎实，颜色很正，推荐！',
    '包装严实，没有磕碰，安装后效果很满意。',
    '客服回复及时，帮忙算了用量，一点没浪费。',
  ],
  20: ['东西还可以，就是物流慢了两天。', '整体一般，有一处小瑕疵，不影响使用。'],
  30: ['到货有破损，联系了两次才处理，体验不好。'],
};

const REPLIES = ['感谢您的支持，欢迎再次光临！', '谢谢您的认可，有任何问题随时联系我们。', '抱歉给您带来不便，我们已安排售后跟进。'];

/** a small deterministic generator, so that every reset seeds the same data */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** the time of a "YYYY-MM-DD HH:mm:ss" text in China time */
function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return Date.UTC(2025, 5, 1);
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - 8 * 3600_000;
}

interface Book {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  goods: Map<number, SandboxGoodsItem>;
  reviews: Map<number, SandboxReview>;
  seq: number;
}

const books = new WeakMap<Store, Book>();

function seedGoods(store: Store, orders: SandboxOrder[]): Map<number, SandboxGoodsItem> {
  const goods = new Map<number, SandboxGoodsItem>();
  let seq = 0;
  const byMerchant = new Map<number, SandboxOrder[]>();
  for (const o of orders) byMerchant.set(o.merchant_id, [...(byMerchant.get(o.merchant_id) ?? []), o]);
  for (const [merchantId, own] of [...byMerchant].sort((a, b) => a[0] - b[0])) {
    const merchant = store.merchants.get(merchantId);
    if (!merchant) continue;
    const next = random(merchantId * 104729);
    const sold = new Map<number, number>();
    for (const o of own) {
      for (const g of o.goods) {
        if (o.order_types === 14 || o.order_types === 15) sold.set(g.goods_id, (sold.get(g.goods_id) ?? 0) + g.total_num);
        if (goods.has(g.goods_id)) continue;
        goods.set(g.goods_id, {
          goods_id: g.goods_id,
          merchant_id: merchantId,
          goods_name: g.name,
          good_mone: g.goods_price,
          picture: g.picture,
          is_on_sale: 1,
          sales_sum: 0,
          good_pinpai: merchant.merchant_name.slice(0, 4),
          spec_type: g.goods_attr,
          store_count: 20 + Math.floor(next() * 300),
          seq: 0,
        });
      }
    }
    const extras = extrasOf(merchant.identity).map((e, k): SandboxGoodsItem => {
      const id = merchantId * 100 + 50 + k;
      return {
        goods_id: id,
        merchant_id: merchantId,
        goods_name: e.name,
        good_mone: e.price,
        picture: goodsPicture(merchantId, 50 + k),
        is_on_sale: 1,
        sales_sum: 0,
        good_pinpai: e.brand,
        spec_type: e.spec,
        store_count: 10 + Math.floor(next() * 200),
        seq: 0,
      };
    });
    const mine = [...[...goods.values()].filter((g) => g.merchant_id === merchantId).sort((a, b) => a.goods_id - b.goods_id), ...extras];
    mine.forEach((g, k) => {
      g.seq = ++seq;
      g.sales_sum = (sold.get(g.goods_id) ?? 0) + Math.floor(next() * 240);
      // every third item of a shop's shelf is off it
      if (extras.length && k % 3 === 2) g.is_on_sale = 2;
      goods.set(g.goods_id, g);
      if (!store.uploads.has(g.picture)) store.uploads.set(g.picture, { mime: 'image/png', data: placeholderPicture(g.goods_id) });
    });
  }
  return goods;
}

function seedReviews(store: Store, orders: SandboxOrder[]): Map<number, SandboxReview> {
  const reviews = new Map<number, SandboxReview>();
  const done = orders.filter((o) => o.order_types === 15).sort((a, b) => a.order_id - b.order_id);
  done.forEach((o, i) => {
    // one completed order in four was not reviewed
    if (i % 4 === 3) return;
    const next = random(o.order_id * 31337);
    const placed = parseTime(o.create_time);
    o.goods.forEach((g, k) => {
      const n = i + k;
      const roll = next();
      const score: 10 | 20 | 30 = roll < 0.7 ? 10 : roll < 0.9 ? 20 : 30;
      const texts = TEXTS[score];
      const comment_id = o.order_id * 10 + k + 1;
      const pictures = n % 3 === 0 ? 0 : n % 3 === 1 ? 1 : 3;
      const images = Array.from({ length: pictures }, (_, p) => `review-${comment_id}-${p + 1}.png`);
      const at = placed + (4 + k) * 86_400_000 + Math.floor(next() * 8 * 3600_000);
      const answered = n % 2 === 0;
      const avatarNo = (o.order_id + k) % NICKNAMES.length;
      const review: SandboxReview = {
        comment_id,
        order_id: o.order_id,
        merchant_id: o.merchant_id,
        goods_id: g.goods_id,
        nickName: NICKNAMES[avatarNo]!,
        avatar: `avatar-${avatarNo + 1}.png`,
        create_time: formatTime(at),
        score,
        content: texts[Math.floor(next() * texts.length)]!,
        images,
        reply: answered ? REPLIES[score === 30 ? 2 : n % 2]! : '',
        reply_time: answered ? formatTime(at + 5 * 3600_000) : '',
      };
      reviews.set(comment_id, review);
      if (!store.uploads.has(review.avatar)) store.uploads.set(review.avatar, { mime: 'image/png', data: placeholderPicture(avatarNo * 41 + 3) });
      images.forEach((name, p) => {
        if (!store.uploads.has(name)) store.uploads.set(name, { mime: 'image/png', data: placeholderPicture(comment_id * 7 + p * 3) });
      });
    });
  });
  return reviews;
}

function bookOf(store: Store): Book {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants || book.uploads !== store.uploads) {
    const orders = [...ordersOf(store).values()];
    const goods = seedGoods(store, orders);
    const reviews = seedReviews(store, orders);
    book = { merchants: store.merchants, uploads: store.uploads, goods, reviews, seq: goods.size };
    books.set(store, book);
  }
  return book;
}

/** The goods of the store, by `goods_id`. */
export function goodsOf(store: Store): Map<number, SandboxGoodsItem> {
  return bookOf(store).goods;
}

/** The goods of one merchant, newest first, optionally of one shelf state. */
export function goodsOfMerchant(store: Store, merchantId: number, state?: ShelfState): SandboxGoodsItem[] {
  return [...goodsOf(store).values()]
    .filter((g) => g.merchant_id === merchantId && (state === undefined || g.is_on_sale === state))
    .sort((a, b) => b.seq - a.seq);
}

/** The listing number of a goods item added now: it comes first. */
export function nextGoodsSeq(store: Store): number {
  return ++bookOf(store).seq;
}

/** The reviews of the store, by `comment_id`. */
export function reviewsOf(store: Store): Map<number, SandboxReview> {
  return bookOf(store).reviews;
}

function newestFirst(a: SandboxReview, b: SandboxReview): number {
  return a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : b.comment_id - a.comment_id;
}

/** The reviews of one order, in the order they were written. */
export function reviewsOfOrder(store: Store, orderId: number): SandboxReview[] {
  return [...reviewsOf(store).values()].filter((r) => r.order_id === orderId).sort((a, b) => -newestFirst(a, b));
}

/** The reviews of one merchant, newest first; `answered` keeps only those with or without an answer. */
export function reviewsOfMerchant(store: Store, merchantId: number, answered?: boolean): SandboxReview[] {
  return [...reviewsOf(store).values()]
    .filter((r) => r.merchant_id === merchantId && (answered === undefined || (r.reply !== '') === answered))
    .sort(newestFirst);
}

/** How many reviews a goods item has. */
export function commentCount(store: Store, goodsId: number): number {
  let n = 0;
  for (const r of reviewsOf(store).values()) if (r.goods_id === goodsId) n++;
  return n;
}
