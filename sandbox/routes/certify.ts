import type { FastifyInstance, FastifyRequest } from 'fastify';
import { FORBIDDEN_MSG, requireMerchant } from '../auth';
import { formFiles, Refusal, type Envelope } from '../http';
import { MERCHANT, USER_API } from '../paths';
import { IDENTITY_NAMES } from '../fixtures';
import { placeholderPicture } from '../png';
import type { Account, Store } from '../store';
import {
  WORKER_SORTS,
  certificationOf,
  certificationsOf,
  picName,
  regionTree,
  validIdNumber,
  validRegion,
  type CertRecord,
} from '../fixtures-certify';

// Certification: the picture upload, the stored application of one identity, the three
// submissions and the worker categories. A submission puts the identity on the account at
// once, under review (is_delete 1); sending it again for a pending or refused identity
// updates the same merchant and puts it under review again.

/** the largest picture the upload keeps */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const PATH_STATES: Record<string, number[]> = {
  'Adduser/merchantadd': [1],
  'Adduser/renovationAdd': [2, 3, 4],
  'Adduser/designerAdd': [5, 6],
};

/** what the bytes of a picture say it is (png, jpeg, gif or webp), or undefined */
export function pictureType(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return 'image/gif';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return undefined;
}

/**
 * The merchant picture upload (`Images/addImages/`, and without the last "/" for the progress
 * form): the picture is kept for the account of the token, and only that account may name
 * its reference in a later request.
 */
export async function pictureUpload(req: FastifyRequest): Promise<Envelope> {
  const { account } = requireMerchant(req);
  const files = formFiles(req);
  const file = files.find((f) => f.field === 'name') ?? files[0];
  if (!file || file.data.length === 0) return { code: 0, msg: '请选择图片' };
  if (file.data.length > MAX_PICTURE_BYTES) return { code: 0, msg: '图片不能超过10M' };
  const mime = pictureType(file.data);
  if (!mime) return { code: 0, msg: '仅支持jpg、png、gif、webp格式的图片' };
  // the reference carries no extension: the app shows it as the upload folder + reference + ".jpg"
  const ref = req.server.store.saveUpload(file.data, mime, 'x.jpg', account).replace(/\.jpg$/, '');
  return { code: 1000, msg: '上传成功', data: ref };
}

const refuse = (msg: string): never => {
  throw new Refusal({ code: 0, msg });
};

function licenceName(state: number): string {
  return state === 5 ? '设计师证' : state === 6 ? '上岗证' : '营业执照';
}

function nameMsg(state: number): string {
  return state === 1 ? '请填写公司名称' : state <= 4 ? '请填写店铺名称' : '请填写真实姓名';
}

/**
 * The form values of one submission, checked in the order of the form; the first fault refuses.
 * A picture is one that the account uploaded, or one of `kept`, the pictures of the application
 * sent again.
 */
function checkForm(
  store: Store,
  account: Account,
  state: number,
  v: Record<string, string>,
  kept: readonly string[],
): Omit<CertRecord, 'merchant_id' | 'user_id' | 'state'> {
  const t = (k: string) => (v[k] ?? '').trim();
  const company = state <= 4;
  if (t('merchant_name') === '') refuse(nameMsg(state));
  if (t('merchant_name').length > 50) refuse('名称不能超过50个字');
  if (state === 1 && !/^[0-9A-Z]{9,18}$/.test(t('daimabianma'))) refuse('请填写正确的机构代码证编码');
  if (company && t('merchant_set') === '') refuse(state === 1 ? '请填写企业法人姓名' : '请填写负责人姓名');
  if (!validIdNumber(t('shenfz'))) refuse('身份证号码不正确');
  if (company) {
    if (!validRegion(t('province_id'), t('city_id'), t('district_id'))) refuse('请选择所在地区');
    if (t('address') === '') refuse('请填写详细地址');
  }
  if (!/^1[3-9]\d{9}$/.test(t('phone'))) refuse('联系电话格式不正确');
  let sortId = '';
  if (state === 6) {
    const ids = t('sort_id').split(',').map((s) => s.trim()).filter(Boolean);
    if (!ids.length) refuse('请选择工种');
    if (ids.some((id) => !WORKER_SORTS.some((s) => String(s.id) === id))) refuse('工种不存在，请重新选择');
    if (new Set(ids).size !== ids.length) refuse('工种重复，请重新选择');
    sortId = ids.join(',');
  }
  const pictures: [string, string][] = [
    ['images1', `请上传${licenceName(state)}`],
    ['images3', '请上传身份证正面照'],
    ['images4', '请上传身份证反面照'],
  ];
  const usable = (ref: string) => ref !== '' && store.uploads.has(picName(ref)) && (kept.includes(ref) || store.uploadedBy(account, picName(ref)));
  for (const [k, msg] of pictures) if (!usable(t(k))) refuse(msg);
  return {
    merchant_name: t('merchant_name'),
    merchant_set: company ? t('merchant_set') : '',
    daimabianma: state === 1 ? t('daimabianma') : '',
    phone: t('phone'),
    province_id: company ? Number(t('province_id')) : '',
    city_id: company ? Number(t('city_id')) : '',
    district_id: company && t('district_id') !== '' ? Number(t('district_id')) : '',
    address: company ? t('address') : '',
    shenfz: t('shenfz').toUpperCase(),
    sort_id: sortId,
    images1: t('images1'),
    images2: '',
    images3: t('images3'),
    images4: t('images4'),
  };
}

function nextMerchantId(store: Store): number {
  let max = 100;
  for (const id of store.merchants.keys()) max = Math.max(max, id);
  return max + 1;
}

/** files an application: a new merchant under review, or the held one again under review */
export function fileApplication(store: Store, account: Account, state: number, values: Record<string, string>): CertRecord {
  const held = account.identities.find((r) => Number(r.state) === state);
  const sentId = (values.merchant_id ?? '').trim();
  if (sentId !== '' && (!held || String(held.merchant_id) !== sentId)) throw new Refusal({ code: 0, msg: FORBIDDEN_MSG });
  const existing = held ? store.merchants.get(Number(held.merchant_id)) : undefined;
  if (existing && (existing.is_delete === 2 || existing.is_delete === 5)) refuse('该身份已认证，无需重复提交');
  const records = certificationsOf(store);
  const before = existing ? records.get(existing.merchant_id) : undefined;
  const kept = before ? [before.images1, before.images3, before.images4] : [];
  const form = checkForm(store, account, state, values, kept);
  if (existing) {
    existing.merchant_name = form.merchant_name;
    existing.is_delete = 1;
    const record: CertRecord = { merchant_id: existing.merchant_id, user_id: account.user_id, state, ...form };
    records.set(existing.merchant_id, record);
    return record;
  }
  const merchant_id = nextMerchantId(store);
  const logo = `logo-${merchant_id}.png`;
  store.uploads.set(logo, { mime: 'image/png', data: placeholderPicture(merchant_id) });
  store.merchants.set(merchant_id, {
    merchant_id,
    user_id: account.user_id,
    identity: state,
    merchant_name: form.merchant_name,
    logo,
    jieshao: '',
    money: '0.00',
    is_delete: 1,
  });
  account.identities.push({ state, merchant_id });
  const record: CertRecord = { merchant_id, user_id: account.user_id, state, ...form };
  records.set(merchant_id, record);
  return record;
}

function stateOf(v: Record<string, string>): number {
  const n = Number(v.state);
  return Number.isInteger(n) && (v.state ?? '').trim() !== '' && n >= 1 && n <= 6 ? n : 0;
}

export async function certifyRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}Images/addImages/`, pictureUpload);

  app.post(`${MERCHANT}Merchant/getMerchant`, async (req): Promise<Envelope> => {
    const { account, values } = requireMerchant(req);
    const state = stateOf(values);
    if (!state) return { code: 0, msg: '认证类型不正确' };
    const record = certificationOf(app.store, account, state);
    if (!record) return { code: 0, msg: '暂无认证信息' };
    const { user_id: _owner, state: _state, ...data } = record;
    return { code: 1000, msg: '获取成功', data };
  });

  for (const [path, states] of Object.entries(PATH_STATES)) {
    app.post(`${MERCHANT}${path}`, async (req): Promise<Envelope> => {
      const { account, values } = requireMerchant(req);
      const state = stateOf(values);
      if (!states.includes(state)) return { code: 0, msg: '认证类型不正确' };
      const record = fileApplication(app.store, account, state, values);
      return { code: 1000, msg: `${IDENTITY_NAMES[state]}认证已提交，请等待审核`, data: { merchant_id: record.merchant_id } };
    });
  }

  app.post(`${USER_API}userApi/work/sort`, async (): Promise<Envelope> => ({
    code: 1000,
    msg: '获取成功',
    data: WORKER_SORTS.map((s) => ({ ...s })),
  }));

  app.get(`${MERCHANT}geograph/province`, async (): Promise<Envelope> => ({
    code: 1000,
    msg: '获取成功',
    province: regionTree().map((p) => ({ province_id: p.province_id, name: p.name })),
  }));
}

