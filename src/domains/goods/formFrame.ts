// The frame parts that the goods add form and the goods editor share: the setup, the data
// both keep, the title, region and picture functions under their page names, and the
// binding of the common layout GoodsForm.vue to them (`<GoodsForm v-bind="goodsForm">`).
import { useCtx, type Context } from '@/platform/windows';
import { createInFlight } from '@/lib/inflight';
import { pictureSource } from '@/lib/picture';
import { slotOf, type SlotNo } from './form';
import {
  addPicture,
  canAdd,
  chooseRegion,
  deletePicture,
  pictureBook,
  titleInput,
  type PictureBook,
  type PictureStrips,
  type RegionFields,
  type StripRules,
} from './formActions';

export function formSetup() {
  const ctx = useCtx();
  return { ctx, inflight: createInFlight(), book: pictureBook(ctx) };
}

/** the fields of both forms; `G` is one gallery entry */
export function formData<G>() {
  return {
    intro: '',
    img1: [] as string[],
    img1name: '',
    img2: [] as G[],
    img2path: [] as string[],
    showmask: -1,
    showmask1: -1,
    ischecked: false,
    good_pinpai: '',
    good_guige: '',
    good_money: '',
    good_kucun: '',
    province_id: '',
    city_id: '',
    district_id: '',
    address: '',
    uploading: { 1: 0, 2: 0 } as Record<SlotNo, number>,
    /** the form was saved; the window is about to close */
    saved: false,
  };
}

/** what the shared functions need of a frame */
export interface FormFrame<G> extends PictureStrips<G>, RegionFields {
  intro: string;
  ischecked: boolean;
  ctx: Context;
  book: PictureBook;
  getPicqj(button: unknown, slot: unknown): Promise<void>;
}

export function formMethods<G>(rules: StripRules<G>) {
  return {
    onTitle(this: FormFrame<G>, e: Event) {
      titleInput(this, e);
    },

    openCity(this: FormFrame<G>) {
      return chooseRegion(this, this.ctx);
    },

    async choseImg(this: FormFrame<G>, slot: unknown) {
      const s = slotOf(slot);
      if (!s || !canAdd(this, rules, s)) return;
      const button = await pictureSource();
      if (this.ctx.closed || button === null) return;
      await this.getPicqj(button, s);
    },

    getPicqj(this: FormFrame<G>, button: unknown, slot: unknown) {
      return addPicture(this, rules, this.ctx, this.book, button, slot);
    },

    delate(this: FormFrame<G>, slot: unknown, index: unknown) {
      return deletePicture(this, rules, this.ctx, this.book, slot, index);
    },

    showMask(this: FormFrame<G>, slot: SlotNo, index: number) {
      if (slot === 1) this.showmask = index;
      else this.showmask1 = index;
    },
    hideMask(this: FormFrame<G>, slot: SlotNo) {
      if (slot === 1) this.showmask = -1;
      else this.showmask1 = -1;
    },
  };
}

type FormMethods = ReturnType<typeof formMethods>;

/** the props and listeners of GoodsForm.vue for a frame */
export function formBinding<G>(rules: StripRules<G>) {
  return function goodsForm(this: FormFrame<G> & FormMethods & { saveInfo(): Promise<void> }) {
    return {
      form: this,
      rules,
      onTitle: this.onTitle,
      onShow: this.showMask,
      onHide: this.hideMask,
      onRemove: this.delate,
      onAdd: this.choseImg,
      onSave: this.saveInfo,
      'onUpdate:ischecked': (on: boolean) => {
        this.ischecked = on;
      },
    };
  };
}
