// Shared by every screen: addresses, the permission gate, the ID-number check
// and the emoticon table. Nothing here changes at run time or sends a request.

import { settings } from '@/settings/settings';
import { permissions } from '@/platform/permissions';
import { dialogs } from '@/platform/dialogs';

// ---- addresses -------------------------------------------------------------

export const url = settings.url;
export const chat_url = settings.chat_url;
export const url_ = settings.url_;
export const img_url = settings.img_url;
export const socketUrl = settings.socketUrl;
export const socketUrl_http = settings.socketUrl_http;
export const userApi = settings.userApi;
export const userUpload = settings.userUpload;
export const pushBindUrl = settings.pushBindUrl;
export const rootSocketUrl = settings.rootSocketUrl;
export const privacyUrl = settings.privacyUrl;
export const qrImageService = settings.qrImageService;
export const hotline = settings.hotline;
export const universalLink = settings.universalLink;

// ---- permission gate -------------------------------------------------------

export type GateName = 'camera' | 'storage' | 'microphone';

/** Answers at once from the kept permission state. */
export function confirmPer(name: GateName): boolean {
  try {
    return permissions.has([name])[name] === true;
  } catch {
    return false;
  }
}

/** The gate of every picture or video routine: storage is asked only when the camera is granted. */
export function confirmCameraThenStorage(): boolean {
  return confirmPer('camera') && confirmPer('storage');
}

// ---- resident ID number (GB 11643) ----------------------------------------

const PROVINCE_CODES = new Set([
  '11', '12', '13', '14', '15',
  '21', '22', '23',
  '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54',
  '61', '62', '63', '64', '65',
  '71', '81', '82', '83',
]);

const PARITY_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const PARITY_CHARS = '10X98765432';

/** 18 characters (17 digits and a digit or X, either case) or the old 15-digit form. */
export function isCardNo(card: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(card);
}

export function checkProvince(card: string): boolean {
  return PROVINCE_CODES.has(card.slice(0, 2));
}

/** A real calendar date from 1900 up to today (15-digit numbers carry a 19xx year). */
export function checkBirthday(card: string): boolean {
  let y: number, m: number, d: number;
  if (/^\d{15}$/.test(card)) {
    y = 1900 + Number(card.slice(6, 8));
    m = Number(card.slice(8, 10));
    d = Number(card.slice(10, 12));
  } else if (/^\d{17}[\dXx]$/.test(card)) {
    y = Number(card.slice(6, 10));
    m = Number(card.slice(10, 12));
    d = Number(card.slice(12, 14));
  } else {
    return false;
  }
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false;
  if (y < 1900) return false;
  return date.getTime() <= Date.now();
}

/** The check character of an 18-character number; the old form has none and passes. */
export function checkParity(card: string): boolean {
  if (/^\d{15}$/.test(card)) return true;
  if (!/^\d{17}[\dXx]$/.test(card)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(card[i]) * PARITY_WEIGHTS[i]!;
  return PARITY_CHARS[sum % 11] === card[17]!.toUpperCase();
}

type PartialCheck = (card: string) => boolean | void;

/** The partial checks as `checktheform` calls them (replaceable in tests). */
export const idCardChecks: {
  isCardNo: PartialCheck;
  checkProvince: PartialCheck;
  checkBirthday: PartialCheck;
  checkParity: PartialCheck;
} = { isCardNo, checkProvince, checkBirthday, checkParity };

function plainAlert(msg: string): void {
  try {
    void dialogs.alert({ msg }).catch(() => undefined);
  } catch {
    // nothing to show it with
  }
}

/** True when the number passes every check; otherwise alerts the first failing one. */
export function checktheform(card: string): boolean {
  if (card === '') {
    plainAlert('请输入身份证号，身份证号不能为空');
    return false;
  }
  const steps: [keyof typeof idCardChecks, string][] = [
    ['isCardNo', '您输入的身份证号码不正确，请重新输入'],
    ['checkProvince', '您输入的身份证号码不正确,请重新输入'],
    ['checkBirthday', '您输入的身份证号码生日不正确,请重新输入'],
    ['checkParity', '您的身份证校验位不正确,请重新输入'],
  ];
  for (const [check, message] of steps) {
    if (idCardChecks[check](card) === false) {
      plainAlert(message);
      return false;
    }
  }
  return true;
}

// ---- emoticons -------------------------------------------------------------

export interface Emotion {
  text: string;
  src: string;
}

const EMOTION_CODES = [
  '[微笑]', '[撇嘴]', '[色]', '[发呆]', '[得意]', '[流泪]', '[害羞]', '[闭嘴]', '[睡]', '[大哭]',
  '[尴尬]', '[发怒]', '[调皮]', '[呲牙]', '[惊讶]', '[难过]', '[酷]', '[冷汗]', '[抓狂]', '[吐]',
  '[偷笑]', '[愉快]', '[白眼]', '[傲慢]', '[饥饿]', '[困]', '[恐惧]', '[流汗]', '[憨笑]', '[悠闲]',
  '[奋斗]', '[咒骂]', '[疑问]', '[嘘]', '[晕]', '[疯了]', '[衰]', '[骷髅]', '[敲打]', '[再见]',
  '[擦汗]', '[抠鼻]', '[鼓掌]', '[糗大了]', '[坏笑]', '[左哼哼]', '[右哼哼]', '[哈欠]', '[鄙视]', '[委屈]',
  '[快哭了]', '[阴险]', '[亲亲]', '[吓]', '[可怜]', '[菜刀]', '[西瓜]', '[啤酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[饭]', '[猪头]', '[玫瑰]', '[凋谢]', '[嘴唇]', '[爱心]', '[心碎]', '[蛋糕]', '[闪电]',
  '[炸弹]', '[刀]', '[足球]', '[瓢虫]', '[便便]', '[月亮]', '[太阳]', '[礼物]', '[拥抱]', '[强]',
  '[弱]', '[握手]', '[胜利]', '[抱拳]', '[勾引]', '[拳头]', '[差劲]', '[爱你]', '[NO]', '[OK]',
  '[爱情]', '[飞吻]', '[跳跳]', '[发抖]', '[怄火]', '[转圈]', '[磕头]', '[回头]', '[跳绳]', '[投降]',
  '[激动]', '[街舞]', '[献吻]', '[左太极]', '[右太极]',
] as const;

/** Picture of emoticon row `n` (1 to 105), relative to a screen of the top screens folder. */
export function emotionPicture(n: number): string | undefined {
  if (!Number.isInteger(n) || n < 1 || n > EMOTION_CODES.length) return undefined;
  return `../image/emotion/Expression_${n}.png`;
}

/** The 105 emoticon rows in order; row n (from 1) is `emotions[n - 1]`. */
export const emotions: readonly Readonly<Emotion>[] = Object.freeze(
  EMOTION_CODES.map((text, i) => Object.freeze({ text, src: `<img src="${emotionPicture(i + 1)}" width="20">` })),
);

const EMOTION_ROWS = new Map<string, number>(EMOTION_CODES.map((text, i) => [text, i + 1]));

/** Looks a code up by its exact text; `index` is the row number (1 to 105). */
export function findEmotion(code: string): { index: number; text: string; src: string } | undefined {
  const index = EMOTION_ROWS.get(code);
  if (index === undefined) return undefined;
  const row = emotions[index - 1]!;
  return { index, text: row.text, src: row.src };
}
