// Demo data of the merchant home: business figures, latest orders and the new-order count
// of each demo merchant (keyed by merchant_id; see fixtures.ts). Read-only: nothing here changes.

/** A token from an earlier sandbox run: never issued, so every route treats it as expired. */
export const RETIRED_TOKEN = 'retired-0f1e2d3c4b5a69788796a5b4c3d2e1f0';

export interface HomeFigures {
  /** today's orders */
  dayding: string;
  /** today's turnover */
  onedaymen: string;
  /** all orders */
  onedayding: string;
  /** turnover of all time */
  daymen: string;
}

export interface HomeGoodsLine {
  /** picture number under the uploads prefix: home/goods-<n>.png */
  picture: number;
  name: string;
  goods_attr: string;
  goods_price: string;
  total_num: number;
}

export interface HomeAddress {
  name: string;
  phone: string;
  provincename: string;
  cityname: string;
  regionname: string;
}

export interface HomeOrder {
  order_id: number;
  order_no: string;
  order_types: number;
  create_time: string;
  pay_price: string;
  goods: HomeGoodsLine[];
  address?: HomeAddress;
  /** work orders: progress stages, the last one current */
  jindu?: string[];
}

export interface HomeData {
  figures: HomeFigures;
  orders: HomeOrder[];
  /** new orders since the merchant last looked (order/logList/ `sum`) */
  newOrders: number;
}

const zero: HomeFigures = { dayding: '0', onedaymen: '0.00', onedayding: '0', daymen: '0.00' };

const addr = (name: string, phone: string, provincename: string, cityname: string, regionname: string): HomeAddress => ({
  name,
  phone,
  provincename,
  cityname,
  regionname,
});

const line = (picture: number, name: string, goods_attr: string, goods_price: string, total_num = 1): HomeGoodsLine => ({
  picture,
  name,
  goods_attr,
  goods_price,
  total_num,
});

function shopOrders(mid: number, lines: HomeGoodsLine[][], states: number[], addresses: (HomeAddress | undefined)[]): HomeOrder[] {
  return states.map((order_types, i) => {
    const goods = lines[i % lines.length]!;
    const total = goods.reduce((s, g) => s + Number(g.goods_price) * g.total_num, 0);
    const day = 28 - i * 2;
    return {
      order_id: mid * 100 + i + 1,
      order_no: `QM202405${String(day).padStart(2, '0')}${mid}${String(i + 1).padStart(3, '0')}`,
      order_types,
      create_time: `2024-05-${String(day).padStart(2, '0')} ${String(9 + i).padStart(2, '0')}:${String(12 + i * 7).padStart(2, '0')}:08`,
      pay_price: total.toFixed(2),
      goods,
      address: addresses[i % addresses.length],
    };
  });
}

const buyers = [
  addr('李女士', '13900001111', '浙江省', '杭州市', '西湖区'),
  addr('陈先生', '13700002222', '江苏省', '南京市', '鼓楼区'),
  undefined,
  addr('赵女士', '13600003333', '上海市', '上海市', '浦东新区'),
];

const building = [
  [line(1, '防水涂料 K11 柔韧型 20kg 厨卫通用', '灰色 20kg', '168.00', 2)],
  [line(2, '全瓷防滑地砖 600×600', '浅灰 哑光', '45.00', 40), line(3, '瓷砖背胶 5kg', '标准装', '59.00', 2)],
  [line(4, 'PPR 冷热水管 4 分', '每根 4 米', '18.50', 30)],
  [line(5, '五孔插座面板 86 型', '白色 10 只装', '79.00', 1)],
];

const furniture = [
  [line(6, '黑胡桃实木餐桌 北欧简约 1.6 米', '1600×800', '4680.00')],
  [line(7, '手工黄铜吊灯', '三头 暖光', '1280.00'), line(8, '实木餐椅', '黑胡桃 布艺坐垫', '860.00', 4)],
];

const suites = [[line(9, '全屋定制套餐 三房两厅', '环保颗粒板 E0 级', '39800.00')], [line(10, '整体橱柜 地柜+吊柜', '每延米', '2280.00', 5)]];

const services = (kind: 'design' | 'work'): HomeGoodsLine[][] =>
  kind === 'design'
    ? [[line(11, '全案设计 平面布局+效果图+施工图', '按面积 每平方米', '120.00', 98)], [line(12, '软装搭配方案', '三房', '3800.00')]]
    : [[line(13, '水电改造 全屋', '按面积 每平方米', '85.00', 90)], [line(14, '卫生间防水', '两次涂刷 闭水 48 小时', '1600.00')]];

function workOrders(mid: number, kind: 'design' | 'work', states: number[]): HomeOrder[] {
  const stages = kind === 'design' ? ['量房', '平面方案', '效果图', '施工图'] : ['进场交底', '开槽布管', '打压测试', '封槽验收'];
  return shopOrders(mid, services(kind), states, [addr('周先生', '13500004444', '浙江省', '宁波市', '鄞州区'), undefined]).map((o, i) => ({
    ...o,
    jindu: stages.slice(0, 1 + (i % stages.length)),
  }));
}

export const HOME: Record<number, HomeData> = {
  // 13800000001: decoration company, shop, designer
  101: {
    figures: { dayding: '2', onedaymen: '3640.00', onedayding: '86', daymen: '412680.00' },
    orders: shopOrders(101, building, [13, 10, 14], buyers),
    newOrders: 1,
  },
  102: {
    figures: { dayding: '5', onedaymen: '2468.00', onedayding: '318', daymen: '186420.50' },
    orders: shopOrders(102, building, [13, 13, 10, 14, 15, 12], buyers),
    newOrders: 2,
  },
  105: {
    figures: { dayding: '1', onedaymen: '3800.00', onedayding: '24', daymen: '96300.00' },
    orders: workOrders(105, 'design', [13, 14, 15]),
    newOrders: 0,
  },
  // one account per identity
  111: {
    figures: { dayding: '3', onedaymen: '12800.00', onedayding: '152', daymen: '1268000.00' },
    orders: shopOrders(111, building, [13, 14, 10, 15], buyers),
    newOrders: 1,
  },
  112: {
    figures: { dayding: '6', onedaymen: '1386.50', onedayding: '427', daymen: '203518.80' },
    orders: shopOrders(112, building, [13, 10, 14, 11, 15, 16], buyers),
    newOrders: 3,
  },
  113: {
    figures: { dayding: '1', onedaymen: '4680.00', onedayding: '63', daymen: '258900.00' },
    orders: shopOrders(113, furniture, [13, 14, 15], buyers),
    newOrders: 1,
  },
  114: {
    figures: { dayding: '0', onedaymen: '0.00', onedayding: '37', daymen: '812400.00' },
    orders: shopOrders(114, suites, [14, 15], buyers),
    newOrders: 0,
  },
  115: {
    figures: { dayding: '1', onedaymen: '11760.00', onedayding: '41', daymen: '356200.00' },
    orders: workOrders(115, 'design', [13, 13, 14, 15]),
    newOrders: 2,
  },
  116: {
    figures: { dayding: '2', onedaymen: '9250.00', onedayding: '133', daymen: '487600.00' },
    orders: workOrders(116, 'work', [13, 14, 14, 15]),
    newOrders: 1,
  },
  // certification pending, and refused: nothing sold yet
  121: { figures: zero, orders: [], newOrders: 0 },
  131: { figures: zero, orders: [], newOrders: 0 },
};

export function homeOf(merchantId: number): HomeData {
  return HOME[merchantId] ?? { figures: zero, orders: [], newOrders: 0 };
}

/** How many goods pictures home/goods-<n>.png exist. */
export const GOODS_PICTURES = 14;
