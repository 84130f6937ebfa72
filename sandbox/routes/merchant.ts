import type { FastifyInstance } from 'fastify';
import { formValues } from '../http';
import { MERCHANT } from '../paths';
import type { Store } from '../store';

// Merchant API: the account requests under User/. Sign-in counts the wrong passwords of each
// number: after `signInTries` of them within `signInWindowMs` (sandbox limits) the number is
// refused for that long, whatever password comes.

interface Tries {
  /** when the wrong passwords counted now were sent, ms */
  wrong: number[];
  /** refused until then, ms */
  lockedUntil: number;
}

// keyed by the accounts map, which a store reset replaces: a reset forgets the tries
const books = new WeakMap<Store['accounts'], Map<string, Tries>>();

function triesOf(store: Store): Map<string, Tries> {
  let book = books.get(store.accounts);
  if (!book) {
    book = new Map();
    books.set(store.accounts, book);
  }
  return book;
}

/** Forgets the wrong passwords of a number (its password was just set anew by SMS code). */
export function clearSignInTries(store: Store, mobile: string): void {
  triesOf(store).delete(mobile);
}

export function lockedMsg(leftMs: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil(leftMs / 60_000))}分钟后再试`;
}

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  app.post(`${MERCHANT}User/addLogin/`, async (req) => {
    const { username = '', password = '' } = formValues(req);
    if (username.trim() === '') return { code: 0, msg: '请输入手机号' };
    if (password === '') return { code: 0, msg: '请输入密码' };
    const mobile = username.trim();
    const { signInTries, signInWindowMs } = app.limits;
    const book = triesOf(app.store);
    const now = Date.now();
    const tries = book.get(mobile);
    if (tries && tries.lockedUntil > now) return { code: 0, msg: lockedMsg(tries.lockedUntil - now) };

    const account = app.store.accountByMobile(mobile);
    if (!account || account.password !== password) {
      // unknown numbers count as well, so that the answer tells nothing about the number
      const wrong = [...(tries?.wrong ?? []).filter((at) => now - at < signInWindowMs), now];
      if (wrong.length >= signInTries) {
        book.set(mobile, { wrong: [], lockedUntil: now + signInWindowMs });
        return { code: 0, msg: lockedMsg(signInWindowMs) };
      }
      book.set(mobile, { wrong, lockedUntil: 0 });
      return { code: 0, msg: '账号或密码错误' };
    }
    book.delete(mobile);
    return {
      code: 1000,
      msg: '登录成功',
      data: {
        token: app.store.issueToken(account),
        user_id: account.user_id,
        state: app.store.identitiesOf(account),
      },
    };
  });
}
