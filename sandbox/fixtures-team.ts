// Demo teams and recruits of the sandbox: who leads whom (`merchantteam/`), and the
// merchants each merchant recommended, by identity (`Coupon/tuixinList`). They live beside
// the store and are seeded again whenever the store is reset.
import type { Merchant, Store } from './store';
import { placeholderPicture } from './png';

/** the address of each demo merchant, as the team lists show it */
export const ADDRESSES: Record<number, string> = {
  101: '浙江省杭州市西湖区文三路 259 号昌地火炬大厦 8 楼',
  102: '浙江省杭州市拱墅区莫干山路 1418 号建材城 B 区 12 号',
  105: '浙江省杭州市滨江区江南大道 588 号恒鑫大厦 1203',
  111: '江苏省南京市玄武区中山东路 300 号长发中心 21 楼',
  112: '广东省广州市天河区天河路 385 号建材街 6 号',
  113: '上海市徐汇区漕溪北路 88 号圣爱大厦 1 楼',
  114: '四川省成都市武侯区人民南路四段 12 号家居广场 3 楼',
  115: '江苏省南京市鼓楼区中山北路 105 号 3 单元 602',
  116: '江苏省南京市秦淮区应天大街 388 号 1865 创意园 A2',
  121: '广东省东莞市东城区东城大道 66 号瓷砖城 A18',
  131: '湖北省武汉市洪山区珞喻路 152 号 4 栋 302',
};

/** Unix seconds of a time in China Standard Time (UTC+8), as the server keeps them */
const cst = (y: number, mo: number, d: number, h: number, mi: number, s: number) => Date.UTC(y, mo - 1, d, h - 8, mi, s) / 1000;

/** leader -> its members, each with the time it joined */
export const TEAM_SEED: Record<number, [member: number, createTime: number][]> = {
  111: [
    [115, cst(2025, 3, 8, 9, 5, 7)],
    [113, cst(2025, 5, 21, 16, 42, 30)],
  ],
  115: [[116, cst(2025, 4, 2, 8, 3, 9)]],
  101: [[114, cst(2025, 1, 15, 14, 20, 0)]],
};

export interface TeamEntry {
  merchant_id: number;
  /** Unix seconds */
  create_time: number;
}

interface TeamState {
  merchants: Store['merchants'];
  /** leader -> members, in the order they joined */
  members: Map<number, TeamEntry[]>;
  /** member -> leader */
  leaders: Map<number, number>;
}

const teams = new WeakMap<Store, TeamState>();

function teamState(store: Store): TeamState {
  let t = teams.get(store);
  if (!t || t.merchants !== store.merchants) {
    t = { merchants: store.merchants, members: new Map(), leaders: new Map() };
    for (const [leader, entries] of Object.entries(TEAM_SEED)) {
      const id = Number(leader);
      if (!store.merchants.has(id)) continue;
      const kept = entries.filter(([m]) => store.merchants.has(m));
      t.members.set(id, kept.map(([merchant_id, create_time]) => ({ merchant_id, create_time })));
      for (const [m] of kept) t.leaders.set(m, id);
    }
    teams.set(store, t);
  }
  return t;
}

/** the members of a leader, in the order they joined */
export function membersOf(store: Store, leaderId: number): TeamEntry[] {
  return teamState(store).members.get(leaderId) ?? [];
}

export function leaderOf(store: Store, merchantId: number): number | undefined {
  return teamState(store).leaders.get(merchantId);
}

/** whether `merchantId` is in the team under `leaderId`, at any depth */
export function inTeamOf(store: Store, leaderId: number, merchantId: number): boolean {
  const seen = new Set<number>();
  for (let at = leaderOf(store, merchantId); at !== undefined && !seen.has(at); at = leaderOf(store, at)) {
    if (at === leaderId) return true;
    seen.add(at);
  }
  return false;
}

/** why `candidate` cannot join the team of `leaderId`, or undefined when it can */
export function joinProblem(store: Store, leaderId: number, candidate: Merchant): string | undefined {
  if (candidate.merchant_id === leaderId) return '不能添加自己为成员';
  if (candidate.is_delete !== 2 && candidate.is_delete !== 5) return '该商户尚未通过认证';
  const leader = leaderOf(store, candidate.merchant_id);
  if (leader === leaderId) return '该商户已是您的成员';
  if (leader !== undefined) return '该商户已加入其他团队';
  if (inTeamOf(store, candidate.merchant_id, leaderId)) return '不能添加自己的上级';
  return undefined;
}

export function addMember(store: Store, leaderId: number, memberId: number, now = Date.now()): void {
  const t = teamState(store);
  const list = t.members.get(leaderId) ?? [];
  list.push({ merchant_id: memberId, create_time: Math.floor(now / 1000) });
  t.members.set(leaderId, list);
  t.leaders.set(memberId, leaderId);
}

export function addressOf(merchantId: number): string {
  return ADDRESSES[merchantId] ?? '';
}

// Recruits: every open merchant has recommended a few merchants of most identities.

export interface Recruit {
  /** upload name of the logo */
  logo: string;
  merchant_name: string;
  /** as the server sends it: a local time text */
  create_time: string;
}

/** recruits per identity code */
export const RECRUIT_COUNTS: Record<number, number> = { 1: 2, 2: 3, 3: 0, 4: 1, 5: 4, 6: 3 };

const RECRUIT_NAMES: Record<number, string[]> = {
  1: ['宏景装饰工程有限公司', '安居乐家装饰设计', '匠人营造装饰', '美筑空间装饰有限公司'],
  2: ['永兴建材商行', '家美五金电料店', '鑫源涂料经营部', '东方瓷砖专卖店', '富丽窗帘布艺'],
  3: ['拾光原木家具', '北欧灯饰馆', '雅致布艺软装'],
  4: ['简家全屋定制', '欧派整装体验店', '好莱客整家定制'],
  5: ['陈思远设计工作室', '许蔓室内设计', '方圆空间设计', '宋一鸣住宅设计', '林夕软装设计'],
  6: ['李师傅泥瓦班组', '张师傅木工队', '赵师傅油漆班组', '钱师傅水电安装'],
};

const pad = (n: number) => String(n).padStart(2, '0');

interface RecruitState {
  merchants: Store['merchants'];
  uploads: Store['uploads'];
  byMerchant: Map<number, Map<number, Recruit[]>>;
}

const recruitStates = new WeakMap<Store, RecruitState>();

function recruitsFor(m: Merchant, type: number): Recruit[] {
  const names = RECRUIT_NAMES[type] ?? [];
  return Array.from({ length: RECRUIT_COUNTS[type] ?? 0 }, (_, i) => {
    const k = m.merchant_id + i;
    return {
      logo: `recruit-${m.merchant_id}-${type}-${i}.png`,
      merchant_name: names[k % names.length]!,
      create_time: `2025-${pad(6 - (i % 5))}-${pad(((k * 7) % 27) + 1)} ${pad(8 + ((k * 5) % 12))}:${pad((k * 17) % 60)}:${pad((k * 29) % 60)}`,
    };
  });
}

/** the recruits of one identity that a merchant recommended (none for a merchant that is not open) */
export function recruitsOf(store: Store, merchantId: number, type: number): Recruit[] {
  let state = recruitStates.get(store);
  if (!state || state.merchants !== store.merchants || state.uploads !== store.uploads) {
    state = { merchants: store.merchants, uploads: store.uploads, byMerchant: new Map() };
    recruitStates.set(store, state);
  }
  let byType = state.byMerchant.get(merchantId);
  if (!byType) {
    byType = new Map();
    const m = store.merchants.get(merchantId);
    if (m && (m.is_delete === 2 || m.is_delete === 5)) {
      for (const code of [1, 2, 3, 4, 5, 6]) {
        const list = recruitsFor(m, code);
        list.forEach((r, i) => {
          if (!store.uploads.has(r.logo)) store.uploads.set(r.logo, { mime: 'image/png', data: placeholderPicture(merchantId * 31 + code * 7 + i) });
        });
        byType.set(code, list);
      }
    }
    state.byMerchant.set(merchantId, byType);
  }
  return byType.get(type) ?? [];
}
