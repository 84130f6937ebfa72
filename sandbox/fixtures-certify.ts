// Certification data of the sandbox: what every demo merchant once applied with (so that a
// pending or refused application can be opened and sent again), the worker categories, and
// the region tree the ids are checked against. The records live beside the store and are
// seeded again whenever the store is reset.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unguessable, type Account, type Merchant, type Store } from './store';
import { placeholderPicture } from './png';

export interface CertRecord {
  merchant_id: number;
  user_id: number;
  state: number;
  merchant_name: string;
  merchant_set: string;
  daimabianma: string;
  phone: string;
  province_id: number | '';
  city_id: number | '';
  district_id: number | '';
  address: string;
  shenfz: string;
  sort_id: string;
  images1: string;
  images2: string;
  images3: string;
  images4: string;
}

export const WORKER_SORTS: readonly { id: number; sort_name: string }[] = [
  { id: 1, sort_name: '水电工' },
  { id: 2, sort_name: '泥瓦工' },
  { id: 3, sort_name: '木工' },
  { id: 4, sort_name: '油漆工' },
  { id: 5, sort_name: '防水工' },
  { id: 6, sort_name: '安装工' },
  { id: 7, sort_name: '拆除工' },
  { id: 8, sort_name: '美缝工' },
  { id: 9, sort_name: '吊顶工' },
  { id: 10, sort_name: '门窗安装工' },
];

// ---- region tree -------------------------------------------------------------

interface TreeDistrict {
  district_id: number;
  name: string;
}
interface TreeCity {
  city_id: number;
  name: string;
  sub: TreeDistrict[];
}
interface TreeProvince {
  province_id: number;
  name: string;
  sub: TreeCity[];
}

const TREE_FILE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'res', 'city_select');
let tree: TreeProvince[] | undefined;

/** the app's region file, read once */
export function regionTree(): TreeProvince[] {
  tree ??= JSON.parse(readFileSync(TREE_FILE, 'utf8')) as TreeProvince[];
  return tree;
}

/** true when the ids name one province, one of its cities and, where the city has districts, one of those */
export function validRegion(p: string, c: string, d: string): boolean {
  const province = regionTree().find((x) => String(x.province_id) === p);
  const city = province?.sub.find((x) => String(x.city_id) === c);
  if (!city) return false;
  if (city.sub.length === 0) return d === '';
  return city.sub.some((x) => String(x.district_id) === d);
}

// ---- ID numbers ----------------------------------------------------------------

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** the 18-character number of 17 digits and their check character */
export function withCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return first17 + CHECK[sum % 11];
}

/** a resident ID number with a real birth date and the right check character (or the old 15 digits) */
export function validIdNumber(v: string): boolean {
  let y: number, m: number, d: number;
  if (/^\d{15}$/.test(v)) {
    [y, m, d] = [1900 + Number(v.slice(6, 8)), Number(v.slice(8, 10)), Number(v.slice(10, 12))];
  } else if (/^\d{17}[\dXx]$/.test(v)) {
    if (withCheck(v.slice(0, 17)) !== v.slice(0, 17) + v[17]!.toUpperCase()) return false;
    [y, m, d] = [Number(v.slice(6, 10)), Number(v.slice(10, 12)), Number(v.slice(12, 14))];
  } else {
    return false;
  }
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date.getTime() <= Date.now();
}

// ---- seeded records ------------------------------------------------------------

interface Seed {
  merchant_set?: string;
  daimabianma?: string;
  phone: string;
  region?: [number, number, number];
  address?: string;
  shenfz: string;
  sort_id?: string;
  /** the applicant's own name for designers and workers */
  person?: string;
}

const SEEDS: Record<number, Seed> = {
  101: { merchant_set: '陈立新', daimabianma: '91330106MA2B3C4D5E', phone: '13800000001', region: [330000, 330100, 330106], address: '文三路 259 号昌地火炬大厦 8 楼', shenfz: withCheck('33010619800512431') },
  102: { merchant_set: '陈立新', phone: '13800000001', region: [330000, 330100, 330105], address: '莫干山路 1418 号建材城 B 区 12 号', shenfz: withCheck('33010619800512431') },
  105: { person: '林一舟', phone: '13800000001', shenfz: withCheck('33010219900302281') },
  111: { merchant_set: '周建华', daimabianma: '91320102MA1X2Y3Z4W', phone: '13800000011', region: [320000, 320100, 320102], address: '中山东路 300 号长发中心 21 楼', shenfz: withCheck('32010219780916351') },
  112: { merchant_set: '刘顺达', phone: '13800000012', region: [440000, 440100, 440106], address: '天河路 385 号太古汇旁建材街 6 号', shenfz: withCheck('44010619820707123') },
  113: { merchant_set: '许木语', phone: '13800000013', region: [310000, 310100, 310104], address: '漕溪北路 88 号圣爱大厦 1 楼', shenfz: withCheck('31010419850214246') },
  114: { merchant_set: '郑优品', phone: '13800000014', region: [510000, 510100, 510107], address: '人民南路四段 12 号家居广场 3 楼', shenfz: withCheck('51010719870825318') },
  115: { person: '周晓晴', phone: '13800000015', shenfz: withCheck('11010519920618402') },
  116: { person: '王建国', phone: '13800000016', shenfz: withCheck('42010619750330551'), sort_id: '1,5' },
  121: { merchant_set: '何新禾', phone: '13800000021', region: [440000, 441900, 441901], address: '东城大道 66 号瓷砖城 A18', shenfz: withCheck('44190019890101213') },
  131: { person: '青禾', phone: '13800000031', shenfz: withCheck('43010219930808472') },
};

export const picName = (ref: string) => `${ref}.jpg`;

function seedRecord(m: Merchant, store: Store): CertRecord {
  const s: Seed = SEEDS[m.merchant_id] ?? { phone: '13800000000', shenfz: withCheck('11010119900101123') };
  const company = m.identity >= 1 && m.identity <= 4;
  // ID-card and licence pictures: names nobody can guess, as the upload gives them
  const refs = [1, 3, 4].map(() => `cert-${unguessable()}`);
  refs.forEach((ref, i) => {
    if (!store.uploads.has(picName(ref))) store.uploads.set(picName(ref), { mime: 'image/png', data: placeholderPicture(m.merchant_id * 3 + i) });
  });
  return {
    merchant_id: m.merchant_id,
    user_id: m.user_id,
    state: m.identity,
    merchant_name: company ? m.merchant_name : (s.person ?? m.merchant_name),
    merchant_set: company ? (s.merchant_set ?? '') : '',
    daimabianma: m.identity === 1 ? (s.daimabianma ?? '') : '',
    phone: s.phone,
    province_id: company && s.region ? s.region[0] : '',
    city_id: company && s.region ? s.region[1] : '',
    district_id: company && s.region ? s.region[2] : '',
    address: company ? (s.address ?? '') : '',
    shenfz: s.shenfz,
    sort_id: m.identity === 6 ? (s.sort_id ?? '') : '',
    images1: refs[0]!,
    images2: '',
    images3: refs[1]!,
    images4: refs[2]!,
  };
}

interface Book {
  merchants: Map<number, Merchant>;
  uploads: Store['uploads'];
  records: Map<number, CertRecord>;
}
const books = new WeakMap<Store, Book>();

/** the certification records of the store by `merchant_id`; a store reset seeds them again */
export function certificationsOf(store: Store): Map<number, CertRecord> {
  let book = books.get(store);
  if (!book || book.merchants !== store.merchants || book.uploads !== store.uploads) {
    const records = new Map<number, CertRecord>();
    for (const m of store.merchants.values()) records.set(m.merchant_id, seedRecord(m, store));
    book = { merchants: store.merchants, uploads: store.uploads, records };
    books.set(store, book);
  }
  return book.records;
}

/** the record of the identity an account holds, if any */
export function certificationOf(store: Store, account: Account, state: number): CertRecord | undefined {
  const held = account.identities.find((r) => Number(r.state) === state);
  return held ? certificationsOf(store).get(Number(held.merchant_id)) : undefined;
}

/** a reviewer's decision: 2 approved (open for business), 3 refused */
export function reviewCertification(store: Store, merchantId: number, result: 2 | 3): void {
  const m = store.merchants.get(merchantId);
  if (!m) throw new Error(`no merchant ${merchantId}`);
  m.is_delete = result;
}
