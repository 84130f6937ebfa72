import type { Store } from './store';

// The SMS codes of the sandbox. No SMS goes out: every number gets the same code,
// SMS_CODE, once it has asked for one. Codes are never logged.

/** The code every number receives in the sandbox. */
export const SMS_CODE = '123456';
/** How long a code stays good. */
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is void. */
export const MAX_TRIES = 5;

/** The first problem of a phone number, or undefined. */
export function phoneProblem(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!/^1\d{10}$/.test(phone)) return '请输入正确的手机号';
  return undefined;
}

/** The codes sent under one kind of key (purpose and number, leader and number…). */
export interface CodeBook {
  /** Notes that a code went out under this key. */
  send(store: Store, key: string, now?: number): void;
  /** Checks a code against the one sent under this key: the refusal text, or undefined; a good code is used up. */
  use(store: Store, key: string, code: string, now?: number): string | undefined;
}

interface SentCode {
  at: number;
  tries: number;
}

/**
 * A book of codes per store state: `stateOf` names a part of the store that a reset
 * replaces, so that a reset forgets the codes too.
 */
export function codeBook(stateOf: (store: Store) => object): CodeBook {
  const books = new WeakMap<object, Map<string, SentCode>>();
  const codesOf = (store: Store) => {
    const state = stateOf(store);
    let codes = books.get(state);
    if (!codes) {
      codes = new Map();
      books.set(state, codes);
    }
    return codes;
  };
  return {
    send(store, key, now = Date.now()) {
      codesOf(store).set(key, { at: now, tries: 0 });
    },
    use(store, key, code, now = Date.now()) {
      const codes = codesOf(store);
      const sent = codes.get(key);
      if (!sent) return '请先获取验证码';
      if (now - sent.at > CODE_TTL_MS) {
        codes.delete(key);
        return '验证码已过期，请重新获取';
      }
      if (code.trim() !== SMS_CODE) {
        sent.tries += 1;
        if (sent.tries >= MAX_TRIES) {
          codes.delete(key);
          return '验证码错误次数过多，请重新获取';
        }
        return '验证码错误';
      }
      codes.delete(key);
      return undefined;
    },
  };
}
