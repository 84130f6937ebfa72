import { defineComponent, type Component } from 'vue';
import { useCtx } from '@/platform/windows';
import { createLocalChat, platformName, type LocalChatOptions, type LocalMsg } from './localChat';

/**
 * The frame model of a sample chat: its data record, creation step and the functions that
 * scripts reach as `app.x()`. A page adds its name, its components and its render.
 */
export function localChatFrame(name: string, o: LocalChatOptions, sample: () => LocalMsg[], extra: Record<string, Component> = {}) {
  return defineComponent({
    name,
    components: extra,
    setup() {
      const ctx = useCtx();
      return { ctx, WIN: o.win, FRAME: o.frame, core: createLocalChat(ctx, o) };
    },
    data() {
      return {
        lists: sample(),
        imgs: [] as string[],
        ipttext: '',
        headhight: 0,
        footerheight: 0,
        systemType: 'android',
      };
    },
    created() {
      this.core.attach(this, () => (this.$el as Element | null)?.closest?.('.ctx-scroll') as HTMLElement | null);
      this.systemType = platformName();
      this.headhight = Number(this.ctx.pageParam.headhight) || 0;
      this.footerheight = Number(this.ctx.pageParam.footerheight) || 0;
      this.$nextTick(() => this.core.scrollToEnd());
      this.getImgs();
      this.refreach();
    },
    methods: {
      /** the footer's "发送": the kept text */
      send() {
        this.core.send();
      },
      writeText() {
        this.core.writeText();
      },
      choseImg() {
        return this.core.choseImg();
      },
      getPicqj(button: unknown) {
        return this.core.getPicqj(button);
      },
      seeBigImg(img: unknown) {
        this.core.seeBigImg(img);
      },
      refreach() {
        this.core.refreach();
      },
      getImgs() {
        this.core.getImgs();
      },
      setiptText(text: unknown) {
        this.core.setiptText(text);
      },
    },
  });
}
