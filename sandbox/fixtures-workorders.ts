// Demo customers of the sandbox: the bookings (`Merchantmoney/meList/` type 0) and the
// prospective customers (type 1) of decoration companies, designers and workers. They live
// beside the store and are seeded again whenever the store is reset.
import type { Merchant, Store } from './store';
import { placeholderPicture } from './png';

export const CUSTOMERS_PER_PAGE = 10;

export interface Booking {
  nickName: string;
  /** 0 confirmed, 1 cancelled */
  status: number;
  phone: string;
  address: string;
  create_time: string;
}

export interface Prospect {
  /** upload name of the avatar */
  avatar: string;
  nickName: string;
  phone: string;
  yushuan: string;
  jieshao: string;
  gongdi_address: string;
}

export interface CustomerBook {
  bookings: Booking[];
  prospects: Prospect[];
}

const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭'];
const GIVEN = ['先生', '女士'];
const PLACES = [
  '浙江省杭州市西湖区文三路 478 号华星时代广场 2 幢 1102 室',
  '江苏省南京市鼓楼区中山北路 105 号 3 单元 602',
  '广东省深圳市南山区科技园南区高新南七道 18 号',
  '四川省成都市武侯区天府大道北段 1700 号 9 栋 2 单元 1801',
  '上海市浦东新区张杨路 1234 弄 6 号 501 室',
  '湖北省武汉市洪山区珞喻路 152 号 4 栋 302',
];
const BUDGETS = ['8万', '12万', '15万', '20万', '30万'];

/** bookings and prospects of each seeded merchant, by identity; others have none */
const COUNTS: Record<number, [number, number]> = { 1: [12, 6], 5: [14, 4], 6: [7, 3] };

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function bookingsOf(m: Merchant): Booking[] {
  const [count] = COUNTS[m.identity] ?? [0, 0];
  return Array.from({ length: count }, (_, i) => {
    const k = i + m.merchant_id;
    return {
      nickName: `${SURNAMES[k % SURNAMES.length]}${GIVEN[k % 2]}`,
      // every fourth booking was cancelled by the customer
      status: i % 4 === 3 ? 1 : 0,
      phone: `1${pad(36 + (k % 60), 2)}${pad((k * 7919) % 10000, 4)}${pad((k * 104729) % 10000, 4)}`,
      address: PLACES[k % PLACES.length]!,
      create_time: `2025-06-${pad(18 - Math.floor(i / 2))} ${pad(9 + (i % 9))}:${pad((i * 13) % 60)}:00`,
    };
  });
}

function prospectsOf(m: Merchant): Prospect[] {
  const [, count] = COUNTS[m.identity] ?? [0, 0];
  return Array.from({ length: count }, (_, i) => {
    const k = i + m.merchant_id * 3;
    return {
      avatar: `customer-${m.merchant_id}-${i}.png`,
      nickName: `${SURNAMES[k % SURNAMES.length]}${GIVEN[(k + 1) % 2]}`,
      phone: `15${pad((k * 31) % 100, 2)}${pad((k * 7907) % 10000, 4)}${pad((k * 3571) % 1000, 3)}`,
      yushuan: BUDGETS[k % BUDGETS.length]!,
      jieshao: `${SURNAMES[(k + 5) % SURNAMES.length]}女士`,
      gongdi_address: PLACES[(k + 2) % PLACES.length]!,
    };
  });
}

interface Books {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  byMerchant: Map<number, CustomerBook>;
}

const seededBooks = new WeakMap<Store, Books>();

/** the merchants that get demo customers: decoration companies, designers and workers that are open */
function seeded(m: Merchant): boolean {
  return (m.is_delete === 2 || m.is_delete === 5) && m.identity in COUNTS;
}

/** The customers of one merchant (empty lists for a merchant without any). */
export function customersOf(store: Store, merchantId: number): CustomerBook {
  let books = seededBooks.get(store);
  if (!books || books.merchants !== store.merchants || books.uploads !== store.uploads) {
    const byMerchant = new Map<number, CustomerBook>();
    for (const m of store.merchants.values()) {
      if (!seeded(m)) continue;
      const book = { bookings: bookingsOf(m), prospects: prospectsOf(m) };
      for (const p of book.prospects) {
        if (!store.uploads.has(p.avatar)) store.uploads.set(p.avatar, { mime: 'image/png', data: placeholderPicture(m.merchant_id * 17 + p.phone.length) });
      }
      byMerchant.set(m.merchant_id, book);
    }
    books = { merchants: store.merchants, uploads: store.uploads, byMerchant };
    seededBooks.set(store, books);
  }
  let book = books.byMerchant.get(merchantId);
  if (!book) {
    book = { bookings: [], prospects: [] };
    books.byMerchant.set(merchantId, book);
  }
  return book;
}
