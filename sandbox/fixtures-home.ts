// Demo data of the merchant home: business figures and the new-order count of each demo
// merchant (keyed by merchant_id; see fixtures.ts). Read-only: nothing here changes. The
// latest orders are the merchant's newest orders of fixtures-orders.ts.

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

export interface HomeData {
  figures: HomeFigures;
  /** new orders since the merchant last looked (order/logList/ `sum`) */
  newOrders: number;
}

const zero: HomeFigures = { dayding: '0', onedaymen: '0.00', onedayding: '0', daymen: '0.00' };

export const HOME: Record<number, HomeData> = {
  // 13800000001: decoration company, shop, designer
  101: { figures: { dayding: '2', onedaymen: '3640.00', onedayding: '86', daymen: '412680.00' }, newOrders: 1 },
  102: { figures: { dayding: '5', onedaymen: '2468.00', onedayding: '318', daymen: '186420.50' }, newOrders: 2 },
  105: { figures: { dayding: '1', onedaymen: '3800.00', onedayding: '24', daymen: '96300.00' }, newOrders: 0 },
  // one account per identity
  111: { figures: { dayding: '3', onedaymen: '12800.00', onedayding: '152', daymen: '1268000.00' }, newOrders: 1 },
  112: { figures: { dayding: '6', onedaymen: '1386.50', onedayding: '427', daymen: '203518.80' }, newOrders: 3 },
  113: { figures: { dayding: '1', onedaymen: '4680.00', onedayding: '63', daymen: '258900.00' }, newOrders: 1 },
  114: { figures: { dayding: '0', onedaymen: '0.00', onedayding: '37', daymen: '812400.00' }, newOrders: 0 },
  115: { figures: { dayding: '1', onedaymen: '11760.00', onedayding: '41', daymen: '356200.00' }, newOrders: 2 },
  116: { figures: { dayding: '2', onedaymen: '9250.00', onedayding: '133', daymen: '487600.00' }, newOrders: 1 },
  // certification pending, and refused: nothing sold yet
  121: { figures: zero, newOrders: 0 },
  131: { figures: zero, newOrders: 0 },
};

export function homeOf(merchantId: number): HomeData {
  return HOME[merchantId] ?? { figures: zero, newOrders: 0 };
}
