import type { Phone } from './definitions';
import { cleanNumber, dialable } from './number';

/** Test double: records each number that would reach the system's call prompt, cleaned. */
export class FakePhone implements Phone {
  /** the cleaned numbers of the calls that were placed */
  readonly calls: string[] = [];
  /** every argument given, also those with nothing to dial */
  readonly asked: unknown[] = [];

  call(number: unknown): boolean {
    this.asked.push(number);
    const cleaned = cleanNumber(number);
    if (!dialable(cleaned)) return false;
    this.calls.push(cleaned);
    return true;
  }
}
