import { holdBackKey } from '@/platform/windows';
import type { CityPicker, OpenCityOptions } from './openCity';
import type { RegionChoice } from './tree';

export interface PendingCity {
  options: OpenCityOptions;
  answer(choice: RegionChoice | null): void;
}

/** Test double of the region picker: each open waits until the test answers it. */
export class FakeCityPicker implements CityPicker {
  readonly opened: OpenCityOptions[] = [];
  readonly pending: PendingCity[] = [];
  closes = 0;

  open(o: OpenCityOptions): Promise<RegionChoice | null> {
    this.opened.push(o);
    return new Promise((resolve) => {
      const entry: PendingCity = {
        options: o,
        answer: (choice) => {
          const i = this.pending.indexOf(entry);
          if (i < 0) return;
          this.pending.splice(i, 1);
          release();
          resolve(choice);
        },
      };
      // the back key closes it first, as it does the real one
      const release = holdBackKey(() => entry.answer(null));
      o.ctx?.onClose(() => entry.answer(null));
      this.pending.push(entry);
    });
  }

  /** answers the picker that shows */
  answer(choice: RegionChoice | null): void {
    // Opening again does not answer the earlier request, so several can wait; the newest counts as
    // showing.
    const p = this.pending.at(-1);
    if (!p) throw new Error('FakeCityPicker: no picker shows');
    p.answer(choice);
  }

  close(): void {
    this.closes += 1;
    // Iterates over a copy, because each answer splices `pending` and a live loop would skip
    // entries.
    for (const p of [...this.pending]) p.answer(null);
  }
}
