/*
 * Maps a stored identity to the tiles the home offers. The identity first becomes a nav group,
 * then a group number, and that number picks a fixed tile list from one table. An unknown identity
 * gives undefined rather than 0, and the list lookup turns that into an empty list.
 */
import { navGroup, type NavGroup } from '@/lib/identity';

/** the home's tool-group number: 0 none, 1 shop, 2 decoration company, 3 designer and worker */
export type HomeGroup = 0 | 1 | 2 | 3;

/**
 * Typed by NavGroup, so a group added there fails the type check until it gets a number here; no
 * entry maps to 0.
 */
const GROUP_NUMBER: Record<NavGroup, HomeGroup> = { shop: 1, company: 2, designer: 3 };

/** the group number of a stored identity, or undefined when the value is no identity code */
export function homeGroup(identity: unknown): HomeGroup | undefined {
  const g = navGroup(identity);
  return g ? GROUP_NUMBER[g] : undefined;
}

export interface Tool {
  label: string;
  icon: string;
  /** the window a tap opens; absent: the tile does nothing */
  win?: { name: string; url: string; pageParam?: Record<string, unknown> };
}

/**
 * One object shared by the lists of groups 1 and 2, so an edit here changes both; group 3 has its
 * own tile with the same label but another window.
 */
const orders: Tool = { label: '订单管理', icon: 'image/store/icon2.png', win: { name: 'page1', url: 'store/order', pageParam: { name: 'test' } } };
const balance: Tool = { label: '资金管理', icon: 'image/store/icon4.png', win: { name: 'account_balance', url: 'store/account_balance' } };
const bookings: Tool = { label: '客户预约', icon: 'image/store/icon6.png', win: { name: 'grkehu_win', url: 'grkehu_win' } };

export const TOOLS: Record<HomeGroup, readonly Tool[]> = {
  0: [],
  1: [
    orders,
    { label: '商品管理', icon: 'image/store/icon1.png', win: { name: 'page1', url: 'store/store' } },
    balance,
    { label: '评价管理', icon: 'image/store/icon5.png', win: { name: 'commend', url: 'store/commend' } },
  ],
  2: [
    orders,
    { label: '我的工地', icon: 'image/store/icon11.png', win: { name: 'mysite_win', url: 'mysite_win' } },
    { label: '我的工队', icon: 'image/store/icon8.png', win: { name: 'mygr_win', url: 'mygr_win' } },
    { label: '我的设计师', icon: 'image/store/icon9.png', win: { name: 'mysheji_win', url: 'mysheji_win' } },
    bookings,
    { label: '装修分期', icon: 'image/store/icon10.png' },
  ],
  3: [
    { label: '订单管理', icon: 'image/store/icon2.png', win: { name: 'grorder_win', url: 'grorder_win' } },
    balance,
    { label: '服务管理', icon: 'image/store/icon1.png', win: { name: 'grserve_win', url: 'grserve_win' } },
    bookings,
  ],
};

export function toolsOf(group: unknown): readonly Tool[] {
  // The cast checks nothing at run time: undefined or 7 finds no entry and yields an empty list,
  // while the text '1' still finds list 1, as object keys are strings.
  return TOOLS[group as HomeGroup] ?? [];
}
