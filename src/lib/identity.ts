// The six merchant identities. Codes are compared by value: the text "3" and the number 3 are one code.

export type IdentityCode = 1 | 2 | 3 | 4 | 5 | 6;
export type NavGroup = 'shop' | 'company' | 'designer';

export interface IdentityInfo {
  code: IdentityCode;
  label: string;
  /** tile pictures, not held / held */
  tile: string;
  tileHeld: string;
  certTitle: string;
  certPath: string;
  group: NavGroup;
}

export const IDENTITIES: readonly IdentityInfo[] = [
  { code: 1, label: '装修公司商家', tile: 'image/zxgs.png', tileHeld: 'image/zxgs1.png', certTitle: '装修公司认证', certPath: 'Adduser/merchantadd', group: 'company' },
  { code: 2, label: '商店商家', tile: 'image/dpsj.png', tileHeld: 'image/dpsj1.png', certTitle: '店铺认证', certPath: 'Adduser/renovationAdd', group: 'shop' },
  { code: 3, label: '精品商家', tile: 'image/jpsj.png', tileHeld: 'image/jpsj1.png', certTitle: '店铺认证', certPath: 'Adduser/renovationAdd', group: 'shop' },
  { code: 4, label: '整体套装商家', tile: 'image/zttz.png', tileHeld: 'image/zttz1.png', certTitle: '店铺认证', certPath: 'Adduser/renovationAdd', group: 'shop' },
  { code: 5, label: '设计师商家', tile: 'image/sjssj.png', tileHeld: 'image/sjssj1.png', certTitle: '设计师认证', certPath: 'Adduser/designerAdd', group: 'designer' },
  { code: 6, label: '工人商家', tile: 'image/grsj.png', tileHeld: 'image/grsj1.png', certTitle: '工人认证', certPath: 'Adduser/designerAdd', group: 'designer' },
];

/** the code a value stands for, or undefined (1 and "1" alike; anything else is no code) */
export function toIdentityCode(v: unknown): IdentityCode | undefined {
  if (typeof v !== 'number' && typeof v !== 'string') return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 6 ? (n as IdentityCode) : undefined;
}

export function identityInfo(v: unknown): IdentityInfo | undefined {
  const code = toIdentityCode(v);
  return code ? IDENTITIES[code - 1] : undefined;
}

export function sameIdentity(a: unknown, b: unknown): boolean {
  const x = toIdentityCode(a);
  return x !== undefined && x === toIdentityCode(b);
}

/** the home's tool group of an identity */
export function navGroup(v: unknown): NavGroup | undefined {
  return identityInfo(v)?.group;
}
