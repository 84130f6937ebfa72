import type { Component } from 'vue';
import type { Ctx } from '@/platform/windows/container';
import type { Harness } from './harness';
import { probePage, settle } from './mount';

// Pieces of the tests of the root window's tabs (首页, 我的…).

/** the merchant/merchantsel/ reply of 顺达五金建材店 (merchant 112) with these identity records */
export function merchantReply(state: unknown, over: Record<string, unknown> = {}) {
  return {
    code: 1000,
    msg: '获取成功',
    data: {
      merchant_name: '顺达五金建材店',
      logoad: 'http://127.0.0.1:8080/uploads/logo-112.png',
      jieshao: '水管、电线、开关插座',
      money: '4210.30',
      delete_name1: '已认证',
      delete_name2: '营业中',
      is_delete: 2,
      state,
      ...over,
    },
  };
}

/** a root page that opens one tab as the selected frame of the group, as the real one does; `more` runs after */
export function tabRootPage(frame: string, more?: (ctx: Ctx) => void): Component {
  return probePage('', (ctx) => {
    ctx.openFrameGroup({
      name: 'mainFrameGroup',
      rect: { x: 0, y: 0, w: ctx.winWidth, h: ctx.winHeight - 50 },
      scrollEnabled: false,
      preload: 0,
      index: 0,
      frames: [{ name: frame, url: frame, pageParam: { footer_height: 50 } }],
    });
    more?.(ctx);
  });
}

/** brings the root window back on top, as when a window `above` it (a page of the app) closes */
export async function reappear(h: Harness) {
  await h.open('above', 'above');
  h.container.closeWin('above');
  await settle();
}
