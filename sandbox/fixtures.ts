// Demo data the sandbox starts from. Every account signs in with DEMO_PASSWORD.

export const DEMO_PASSWORD = 'qimu1234';

/** One identity an account holds, as the login reply and the merchant record carry it. */
export interface IdentityRecord {
  /**
   * Identity code from 1 to 6, a key of IDENTITY_NAMES; despite its name it says nothing of review
   * or opening status, which sits in the merchant's is_delete.
   */
  state: number;
  /**
   * Points at the entry of merchants whose user_id is this account and whose identity equals
   * state.
   */
  merchant_id: number;
}

/**
 * A sign-in and the identities behind it. The links to merchants are plain numbers that nothing
 * here checks, so an id changed on one side has to be changed on the other.
 */
export interface AccountFixture {
  user_id: number;
  /**
   * The sign-in name, sent as username.
   */
  mobile: string;
  password: string;
  /** Shown by the sandbox start-up banner. */
  note: string;
  /**
   * May be empty: user 1041 signs in normally and gets an empty list back.
   */
  identities: IdentityRecord[];
}

/** A merchant as stored; `identity` is its code, the reply's `state` list is built from the account. */
export interface MerchantFixture {
  merchant_id: number;
  user_id: number;
  /**
   * Has to equal the state of the account's record for this merchant: merchant 105 has identity 5,
   * and account 1001 lists it with state 5.
   */
  identity: number;
  merchant_name: string;
  /** File name under the uploads prefix. */
  logo: string;
  jieshao: string;
  /**
   * A decimal string with two places, so '860.00' keeps its zeros, which a number would lose.
   */
  money: string;
  /** 1 under review, 3 refused, 2 open, 5 resting. */
  is_delete: number;
}

/**
 * Needs an entry for each code from 1 to 6, because the generated accounts below read their note
 * from it with a non-null assertion.
 */
export const IDENTITY_NAMES: Record<number, string> = {
  1: '装修公司商家',
  2: '商店商家',
  3: '精品商家',
  4: '整体套装商家',
  5: '设计师商家',
  6: '工人商家',
};

/**
 * Keyed by is_delete. Codes 2 and 5 share one text, since a resting merchant has still passed its
 * review.
 */
export const REVIEW_TEXT: Record<number, string> = { 1: '审核中', 2: '已认证', 3: '未通过', 5: '已认证' };
/**
 * Also keyed by is_delete, but answers whether the shop is open: only 2 does, so merchant 105 with
 * code 5 reads as resting here and as certified in REVIEW_TEXT.
 */
export const BUSINESS_TEXT: Record<number, string> = { 1: '休息中', 2: '营业中', 3: '休息中', 5: '休息中' };

/**
 * The mapped block makes one account for each identity code: code 3 gives user 1013, mobile
 * 13800000013 and merchant 113. The tests rely on these numbers.
 */
export const accounts: AccountFixture[] = [
  {
    user_id: 1001,
    mobile: '13800000001',
    password: DEMO_PASSWORD,
    note: '三个身份：装修公司、商店、设计师',
    identities: [
      { state: 1, merchant_id: 101 },
      { state: 2, merchant_id: 102 },
      { state: 5, merchant_id: 105 },
    ],
  },
  ...[1, 2, 3, 4, 5, 6].map((code) => ({
    user_id: 1010 + code,
    mobile: `1380000001${code}`,
    password: DEMO_PASSWORD,
    note: IDENTITY_NAMES[code]!,
    identities: [{ state: code, merchant_id: 110 + code }],
  })),
  {
    user_id: 1021,
    mobile: '13800000021',
    password: DEMO_PASSWORD,
    note: '商店商家，认证审核中',
    identities: [{ state: 2, merchant_id: 121 }],
  },
  {
    user_id: 1031,
    mobile: '13800000031',
    password: DEMO_PASSWORD,
    note: '设计师商家，认证未通过',
    identities: [{ state: 5, merchant_id: 131 }],
  },
  {
    user_id: 1041,
    mobile: '13800000041',
    password: DEMO_PASSWORD,
    note: '尚无身份（新注册）',
    identities: [],
  },
];

/**
 * Each entry matches one identity record in accounts. Merchants 105, 121 and 131 are the ones not
 * open, with codes 5, 1 and 3, and the home tests expect exactly these.
 */
export const merchants: MerchantFixture[] = [
  {
    merchant_id: 101,
    user_id: 1001,
    identity: 1,
    merchant_name: '栖木匠心装饰工程有限公司',
    logo: 'logo-101.png',
    jieshao: '十二年专注老房翻新与全屋整装，设计、施工、主材一站式服务，工地开放参观。',
    money: '12860.50',
    is_delete: 2,
  },
  {
    merchant_id: 102,
    user_id: 1001,
    identity: 2,
    merchant_name: '栖木建材生活馆',
    logo: 'logo-102.png',
    jieshao: '瓷砖、地板、卫浴五金现货直供，支持同城配送与上门测量。',
    money: '3560.00',
    is_delete: 2,
  },
  {
    merchant_id: 105,
    user_id: 1001,
    identity: 5,
    merchant_name: '林一舟设计工作室',
    logo: 'logo-105.png',
    jieshao: '擅长现代简约与原木风，小户型收纳规划经验丰富。',
    money: '860.00',
    is_delete: 5,
  },
  {
    merchant_id: 111,
    user_id: 1011,
    identity: 1,
    merchant_name: '筑家装饰设计有限公司',
    logo: 'logo-111.png',
    jieshao: '半包、全包、精装改造，水电隐蔽工程质保十年。',
    money: '25800.00',
    is_delete: 2,
  },
  {
    merchant_id: 112,
    user_id: 1012,
    identity: 2,
    merchant_name: '顺达五金建材店',
    logo: 'logo-112.png',
    jieshao: '水管、电线、开关插座、油漆涂料，品牌齐全，批发零售。',
    money: '4210.30',
    is_delete: 2,
  },
  {
    merchant_id: 113,
    user_id: 1013,
    identity: 3,
    merchant_name: '木语精品家居',
    logo: 'logo-113.png',
    jieshao: '北美黑胡桃实木家具与手工灯具，每件均可定制尺寸。',
    money: '9930.00',
    is_delete: 2,
  },
  {
    merchant_id: 114,
    user_id: 1014,
    identity: 4,
    merchant_name: '整居优品全屋定制',
    logo: 'logo-114.png',
    jieshao: '全屋定制套餐：橱柜、衣柜、门墙一体，环保板材，免费出方案。',
    money: '15600.00',
    is_delete: 2,
  },
  {
    merchant_id: 115,
    user_id: 1015,
    identity: 5,
    merchant_name: '周晓晴空间设计',
    logo: 'logo-115.png',
    jieshao: '从平面布局到软装搭配，提供效果图与施工图全套服务。',
    money: '2300.00',
    is_delete: 2,
  },
  {
    merchant_id: 116,
    user_id: 1016,
    identity: 6,
    merchant_name: '王师傅水电班组',
    logo: 'logo-116.png',
    jieshao: '从业十五年，水电改造、防水、瓷砖铺贴，按时完工不拖期。',
    money: '1580.00',
    is_delete: 2,
  },
  {
    merchant_id: 121,
    user_id: 1021,
    identity: 2,
    merchant_name: '新禾瓷砖专卖',
    logo: 'logo-121.png',
    jieshao: '新店开业，资料审核中。',
    money: '0.00',
    is_delete: 1,
  },
  {
    merchant_id: 131,
    user_id: 1031,
    identity: 5,
    merchant_name: '青禾室内设计',
    logo: 'logo-131.png',
    jieshao: '认证资料需补充，请重新提交。',
    money: '0.00',
    is_delete: 3,
  },
];
