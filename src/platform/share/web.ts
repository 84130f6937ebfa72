import { config } from '@/settings/config';
import type { Share, ShareResult, WebPageShare } from './definitions';

// Stand-in for the WeChat share SDK in the browser. There is no WeChat here, so every share
// reports what the SDK reports on a phone without WeChat; the call is still checked first,
// as the SDK checks it, so that a faulty call fails the same way everywhere.

export const MSG_NOT_INSTALLED = '当前设备未安装微信';
export const MSG_BAD_CALL = '分享内容不完整';
export const MSG_NO_APP_ID = '未配置微信应用';

export interface WebShareEnv {
  /** the WeChat application id of the app configuration */
  appId?: string;
}

const isAddress = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** the fault of a call, if it has one */
export function checkShare(o: WebPageShare | undefined): string | undefined {
  if (!o || (o.scene !== 'session' && o.scene !== 'timeline')) return MSG_BAD_CALL;
  if (typeof o.title !== 'string' || typeof o.description !== 'string') return MSG_BAD_CALL;
  if (!isAddress(o.thumb) || typeof o.contentUrl !== 'string') return MSG_BAD_CALL;
  return undefined;
}

export function createWebShare(env: WebShareEnv = {}): Share {
  const appId = env.appId ?? config.wechat.appId;
  return {
    async isInstalled() {
      return false;
    },
    async shareWebpage(o: WebPageShare): Promise<ShareResult> {
      if (!appId) return { ok: false, reason: 'denied', msg: MSG_NO_APP_ID };
      const fault = checkShare(o);
      if (fault) return { ok: false, reason: 'failed', msg: fault };
      return { ok: false, reason: 'notInstalled', msg: MSG_NOT_INSTALLED };
    },
  };
}
