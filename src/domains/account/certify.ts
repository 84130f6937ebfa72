import { identityInfo, toIdentityCode, type IdentityCode } from '@/lib/identity';

// The certification form: its rows by identity, the input filters and checks of its fields,
// the worker categories and what each identity's submission sends.

export type RowKind = 'text' | 'code' | 'id' | 'phone' | 'region' | 'sort';
export type TextField = 'merchant_name' | 'merchant_set' | 'daimabianma' | 'shenfz' | 'xxaddress' | 'phone';

export interface FormRow {
  label: string;
  kind: RowKind;
  /** the model field the row edits (region and category rows show their own text) */
  field?: TextField;
  placeholder?: string;
}

const ID_ROW: FormRow = { label: '身份证号', kind: 'id', field: 'shenfz', placeholder: '请填写身份证号' };
const PHONE_ROW: FormRow = { label: '联系电话', kind: 'phone', field: 'phone', placeholder: '请填写联系电话' };
const ADDRESS_ROW: FormRow = { label: '详细地址', kind: 'text', field: 'xxaddress', placeholder: '请输入详细地址' };

const COMPANY_ROWS: FormRow[] = [
  { label: '公司名称', kind: 'text', field: 'merchant_name', placeholder: '请填写公司名称' },
  { label: '机构代码证编码', kind: 'code', field: 'daimabianma', placeholder: '请填写机构代码证' },
  { label: '企业法人姓名', kind: 'text', field: 'merchant_set', placeholder: '请填写企业法人姓名' },
  ID_ROW,
  { label: '公司地址', kind: 'region', placeholder: '请选择公司归属地' },
  ADDRESS_ROW,
  PHONE_ROW,
];
const SHOP_ROWS: FormRow[] = [
  { label: '店铺名称', kind: 'text', field: 'merchant_name', placeholder: '请填写店铺名称' },
  { label: '负责人姓名', kind: 'text', field: 'merchant_set', placeholder: '请填写负责人姓名' },
  ID_ROW,
  { label: '店铺地址', kind: 'region', placeholder: '请选择店铺归属地' },
  ADDRESS_ROW,
  PHONE_ROW,
];
const PERSON_ROWS: FormRow[] = [{ label: '真实姓名', kind: 'text', field: 'merchant_name', placeholder: '请填写您的真实姓名' }, ID_ROW, PHONE_ROW];
const WORKER_ROWS: FormRow[] = [...PERSON_ROWS, { label: '工种选择', kind: 'sort' }];

/** the rows of an identity's form, from the top; none for a value that is no identity */
export function formRows(type: unknown): FormRow[] {
  const code = toIdentityCode(type);
  if (code === 1) return COMPANY_ROWS;
  if (code === 2 || code === 3 || code === 4) return SHOP_ROWS;
  if (code === 5) return PERSON_ROWS;
  if (code === 6) return WORKER_ROWS;
  return [];
}

export function certTitle(type: unknown): string {
  return identityInfo(type)?.certTitle ?? '';
}

/** the heading above picture slot 1 */
export function licenceHeading(type: unknown): string {
  const code = toIdentityCode(type);
  return code === 5 ? '上传设计师证' : code === 6 ? '上传上岗证' : '上传营业执照';
}

export type SlotNo = 1 | 3 | 4;
export const SLOTS: readonly SlotNo[] = [1, 3, 4];

export function slotOf(v: unknown): SlotNo | undefined {
  const n = Number(v);
  return n === 1 || n === 3 || n === 4 ? n : undefined;
}

/** what an empty slot shows */
export function slotPlaceholder(type: unknown, slot: SlotNo): string {
  if (slot === 3) return 'image/sfzzm.png';
  if (slot === 4) return 'image/sfzbm.png';
  const code = toIdentityCode(type);
  return code === 5 ? 'image/sjsz.png' : code === 6 ? 'image/sgz.png' : 'image/yyzz.png';
}

/** the address of a stored picture: the upload folder, the reference and ".jpg" */
export function storedPicture(folder: string, ref: string): string {
  // a reference is a server name; one that could step out of the folder or add a query shows nothing
  if (ref === '' || !/^[\w\-./]+$/.test(ref) || ref.includes('..') || ref.startsWith('/')) return '';
  return `${folder}${ref}.jpg`;
}

// ---- input filters ---------------------------------------------------------

/** digits only, at most `max` */
export function cleanDigits(text: string, max: number): string {
  return String(text ?? '').replace(/\D+/g, '').slice(0, max);
}

/** digits and the letter X (a lower-case x is taken as X), at most 18 */
export function cleanIdNumber(text: string): string {
  return String(text ?? '').replace(/[^0-9Xx]+/g, '').replace(/x/g, 'X').slice(0, 18);
}

/** the organisation code: digits and capital letters only */
export function cleanOrgCode(text: string): string {
  return String(text ?? '').replace(/[^0-9A-Z]+/g, '');
}

// ---- checks ----------------------------------------------------------------

/** the form that the submission and the region row accept: 15 digits, 18 digits, or 17 and X */
export function looseIdNumber(v: string): boolean {
  return /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(v);
}

const ID_PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '91',
]);
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

const ID_15 = /^\d{6}\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}$/;
const ID_18 = /^\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/;

/** the check run when the ID number field is left (month and day by range only) */
export function checkIdNumber(v: string): boolean {
  if (!ID_15.test(v) && !ID_18.test(v)) return false;
  if (!ID_PROVINCES.has(v.slice(0, 2))) return false;
  if (v.length === 18) {
    let sum = 0;
    for (let i = 0; i < 17; i++) sum += Number(v[i]) * WEIGHTS[i]!;
    if (CHECK_CHARS[sum % 11] !== v[17]!.toUpperCase()) return false;
  }
  return true;
}

/** the check run when the phone field is left */
export function phonePattern(v: string): boolean {
  return /^1[3-9]\d{9}$/.test(v);
}

// ---- worker categories -----------------------------------------------------

export interface WorkerCategory {
  id: string | number;
  sort_name: string;
  /** shown as chosen */
  chosen: boolean;
}

const idKey = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

/** the listed categories of a reply's `data`; entries without an id are left out */
export function categoriesOf(data: unknown): WorkerCategory[] {
  if (!Array.isArray(data)) return [];
  const out: WorkerCategory[] = [];
  const seen = new Set<string>();
  for (const e of data) {
    if (!e || typeof e !== 'object') continue;
    const id = (e as { id?: unknown }).id;
    const k = idKey(id);
    if (k === '' || seen.has(k)) continue;
    seen.add(k);
    const name = (e as { sort_name?: unknown }).sort_name;
    out.push({ id: id as string | number, sort_name: typeof name === 'string' ? name : idKey(name), chosen: false });
  }
  return out;
}

/** the listed entries of a stored `sort_id`, in the stored order, each once */
export function storedChoice(list: WorkerCategory[], sortId: string): WorkerCategory[] {
  const chosen: WorkerCategory[] = [];
  for (const k of sortId.split(',').map((s) => s.trim())) {
    const hit = list.find((c) => idKey(c.id) === k);
    if (hit && !chosen.includes(hit)) chosen.push(hit);
  }
  return chosen;
}

export function sortIdOf(chosen: WorkerCategory[]): string {
  return chosen.map((c) => idKey(c.id)).join(',');
}

// ---- submission ------------------------------------------------------------

export interface CertModel {
  token: string;
  type: unknown;
  merchant_name: string;
  merchant_set: string;
  daimabianma: string;
  phone: string;
  sheng: string;
  shi: string;
  qu: string;
  xxaddress: string;
  shenfz: string;
  images1: string;
  images3: string;
  images4: string;
  sort_id: string;
  updateId: string;
}

/** the request of an identity, its values in the order they go out */
export function submission(m: CertModel): { path: string; values: Record<string, string> } | undefined {
  const code: IdentityCode | undefined = toIdentityCode(m.type);
  if (!code) return undefined;
  const path = identityInfo(code)!.certPath;
  const state = String(code);
  const pictures = { images1: m.images1, images2: '', images3: m.images3, images4: m.images4 };
  if (code === 5 || code === 6) {
    return {
      path,
      values: { token: m.token, state, merchant_name: m.merchant_name, phone: m.phone, shenfz: m.shenfz, ...pictures, sort_id: code === 6 ? m.sort_id : '', merchant_id: m.updateId },
    };
  }
  return {
    path,
    values: {
      token: m.token,
      state,
      merchant_name: m.merchant_name,
      merchant_set: m.merchant_set,
      ...(code === 1 ? { daimabianma: m.daimabianma } : {}),
      phone: m.phone,
      province_id: m.sheng,
      city_id: m.shi,
      district_id: m.qu,
      address: m.xxaddress,
      shenfz: m.shenfz,
      ...pictures,
      merchant_id: m.updateId,
    },
  };
}
