import type { Limits } from './limits';
import type { Store } from './store';

// The SMS codes of the sandbox. No SMS goes out: every number gets the same code,
// SMS_CODE, once it has asked for one. Codes are never logged. The cool-down and the
// counts of wrong codes are sandbox limits (./limits).

/** The code every number receives in the sandbox. */
export const SMS_CODE = '123456';
/** How long a code stays good. */
export const CODE_TTL_MS = 10 * 60 * 1000;

/** The first problem of a phone number, or undefined. */
export function phoneProblem(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的手机号';
  return undefined;
}

export function tooOftenMsg(leftMs: number): string {
  return `验证码发送过于频繁，请${Math.max(1, Math.ceil(leftMs / 1000))}秒后再试`;
}

export function codeLockedMsg(leftMs: number): string {
  return `验证码错误次数过多，请${Math.max(1, Math.ceil(leftMs / 60_000))}分钟后再试`;
}

/**
 * The codes of one kind (the account forms, the team's add-member form). A code is sent to a
 * number under a scope (the purpose, the leader…) and is good for that scope only. Per number:
 * a new code only once the cool-down since the last one has passed, and the wrong codes
 * counted over all its codes, so that asking for a new code lifts nothing.
 */
export interface CodeBook {
  /** Sends a code to `number` under `scope`: the refusal text, or undefined once it went out. */
  send(store: Store, limits: Limits, number: string, scope: string, now?: number): string | undefined;
  /** Checks a code against the one sent under `scope`: the refusal text, or undefined; a good code is used up. */
  use(store: Store, limits: Limits, number: string, scope: string, code: string, now?: number): string | undefined;
}

interface SentCode {
  at: number;
  tries: number;
}

interface NumberState {
  /** when the last code went out, ms */
  sentAt: number;
  /** when the wrong codes counted now came, ms */
  wrong: number[];
  /** refused until then, ms */
  lockedUntil: number;
}

interface Book {
  codes: Map<string, SentCode>;
  numbers: Map<string, NumberState>;
}

/**
 * A book of codes per store state: `stateOf` names a part of the store that a reset
 * replaces, so that a reset forgets the codes, cool-downs and wrong tries too.
 */
export function codeBook(stateOf: (store: Store) => object): CodeBook {
  const books = new WeakMap<object, Book>();
  const bookOf = (store: Store) => {
    const state = stateOf(store);
    let book = books.get(state);
    if (!book) {
      book = { codes: new Map(), numbers: new Map() };
      books.set(state, book);
    }
    return book;
  };
  const numberOf = (book: Book, number: string) => {
    let n = book.numbers.get(number);
    if (!n) {
      n = { sentAt: -Infinity, wrong: [], lockedUntil: 0 };
      book.numbers.set(number, n);
    }
    return n;
  };
  const keyOf = (number: string, scope: string) => `${scope}|${number}`;
  return {
    send(store, limits, number, scope, now = Date.now()) {
      const book = bookOf(store);
      const n = numberOf(book, number);
      if (n.lockedUntil > now) return codeLockedMsg(n.lockedUntil - now);
      const wait = n.sentAt + limits.codeCooldownMs - now;
      if (wait > 0) return tooOftenMsg(wait);
      n.sentAt = now;
      book.codes.set(keyOf(number, scope), { at: now, tries: 0 });
      return undefined;
    },
    use(store, limits, number, scope, code, now = Date.now()) {
      const book = bookOf(store);
      const n = numberOf(book, number);
      if (n.lockedUntil > now) return codeLockedMsg(n.lockedUntil - now);
      const key = keyOf(number, scope);
      const sent = book.codes.get(key);
      if (!sent) return '请先获取验证码';
      if (now - sent.at > CODE_TTL_MS) {
        book.codes.delete(key);
        return '验证码已过期，请重新获取';
      }
      if (code.trim() !== SMS_CODE) {
        sent.tries += 1;
        n.wrong = [...n.wrong.filter((at) => now - at < limits.codeWindowMs), now];
        if (n.wrong.length >= limits.codeWrongLimit) {
          // the number is refused for a while; every code it holds is void
          n.wrong = [];
          n.lockedUntil = now + limits.codeWindowMs;
          for (const k of book.codes.keys()) if (k.endsWith(`|${number}`)) book.codes.delete(k);
          return codeLockedMsg(limits.codeWindowMs);
        }
        if (sent.tries >= limits.codeTries) {
          book.codes.delete(key);
          return '验证码错误次数过多，请重新获取';
        }
        return '验证码错误';
      }
      book.codes.delete(key);
      n.wrong = [];
      return undefined;
    },
  };
}
