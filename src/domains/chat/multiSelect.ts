import { markRaw, reactive } from 'vue';
import type { Rect } from '@/platform/windows';

// A multi-select list fixed on a frame: opened with records and a rectangle, loaded again
// with other records, shown, hidden and asked for its selection. Picks are kept by id, so a
// contact picked before a filter stays picked after it.

export interface SelectRecord {
  employee_id: number | string;
  name: string;
  phonetic?: string;
  remark?: string;
  position?: string;
  selected?: boolean;
  [more: string]: unknown;
}

export interface MultiSelectState {
  opened: boolean;
  hidden: boolean;
  rect: Rect;
  records: SelectRecord[];
  /** ids picked, in the order they were picked */
  picked: string[];
}

export interface MultiSelect {
  readonly state: MultiSelectState;
  open(o: { rect: Rect; records: SelectRecord[] }): void;
  /** replaces the shown records */
  load(records: SelectRecord[]): void;
  show(): void;
  hide(): void;
  toggle(id: number | string): void;
  isPicked(id: number | string): boolean;
  /** the picked records, in the order picked, each with `selected` true */
  selection(): SelectRecord[];
}

export function createMultiSelect(): MultiSelect {
  const state = reactive<MultiSelectState>({ opened: false, hidden: false, rect: {}, records: [], picked: [] });
  const known = new Map<string, SelectRecord>();
  const remember = (records: SelectRecord[]) => {
    for (const r of records) known.set(String(r.employee_id), { ...r });
  };
  return markRaw<MultiSelect>({
    state,
    open({ rect, records }) {
      state.rect = { ...rect };
      state.picked = records.filter((r) => r.selected === true).map((r) => String(r.employee_id));
      remember(records);
      state.records = records.map((r) => ({ ...r }));
      state.opened = true;
      state.hidden = false;
    },
    load(records) {
      remember(records);
      state.records = records.map((r) => ({ ...r }));
    },
    show() {
      state.hidden = false;
    },
    hide() {
      state.hidden = true;
    },
    toggle(id) {
      const k = String(id);
      const at = state.picked.indexOf(k);
      if (at >= 0) state.picked.splice(at, 1);
      else state.picked.push(k);
    },
    isPicked(id) {
      return state.picked.includes(String(id));
    },
    selection() {
      return state.picked.flatMap((k) => {
        const r = known.get(k);
        return r ? [{ ...r, selected: true }] : [];
      });
    },
  });
}
