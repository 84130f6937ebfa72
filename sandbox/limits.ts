// Limits of the sandbox that tests may shorten: they are options of the sandbox, not constants
// of the routes.

export interface Limits {
  /** wrong passwords for one number before its sign-in is refused */
  signInTries: number;
  /** the window those tries are counted in, and how long the refusal lasts */
  signInWindowMs: number;
  /** how long after a code went out a number is refused a new one (the app counts down 60 s) */
  codeCooldownMs: number;
  /** wrong tries after which one code is void */
  codeTries: number;
  /** wrong codes for one number, over all its codes, before the number is refused */
  codeWrongLimit: number;
  /** the window those wrong codes are counted in, and how long the refusal lasts */
  codeWindowMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  signInTries: 5,
  signInWindowMs: 15 * 60_000,
  codeCooldownMs: 60_000,
  codeTries: 5,
  codeWrongLimit: 10,
  codeWindowMs: 15 * 60_000,
});

export function limitsOf(given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS, ...given };
  for (const name of ['signInTries', 'codeTries', 'codeWrongLimit'] as const) {
    if (!Number.isInteger(limits[name]) || limits[name] < 1) throw new TypeError(`${name} must be a positive whole number`);
  }
  for (const name of ['signInWindowMs', 'codeWindowMs'] as const) {
    if (!(limits[name] > 0)) throw new TypeError(`${name} must be positive`);
  }
  if (!(limits.codeCooldownMs >= 0)) throw new TypeError('codeCooldownMs must be 0 or more');
  return limits;
}
