// Limits of the sandbox that tests may shorten: they are options of the sandbox, not constants
// of the routes.

export interface Limits {
  /** wrong passwords for one number before its sign-in is refused */
  signInTries: number;
  /** the window those tries are counted in, and how long the refusal lasts */
  signInWindowMs: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = Object.freeze({
  signInTries: 5,
  signInWindowMs: 15 * 60_000,
});

export function limitsOf(given: Partial<Limits> = {}): Limits {
  const limits = { ...DEFAULT_LIMITS, ...given };
  if (!Number.isInteger(limits.signInTries) || limits.signInTries < 1) throw new TypeError('signInTries must be a positive whole number');
  if (!(limits.signInWindowMs > 0)) throw new TypeError('signInWindowMs must be positive');
  return limits;
}
