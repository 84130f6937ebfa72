import { notify } from '@/platform/notify';
import type { ChatCore, ChatModel } from './core';
import { displayOf, type EmojiPart } from './display';
import type { ChatMsgRecord, FrameContent } from './records';

// What every chat frame shares: its data record, the start-up order and the method
// wrappers that scripts of the window reach as `app.x()`.

/** the data record of a chat frame */
export function chatFrameData(): ChatModel {
  return {
    lists: [] as ChatMsgRecord[],
    page: 1,
    allpage: 1,
    userid: 0 as number | string,
    headerH: 0 as number | string,
    yuyinActive: -1,
    isluyinIng: false,
    isactive: false,
  };
}

/** the frame instance the shared parts work on */
export interface ChatFrameVm extends ChatModel {
  core: ChatCore;
  ctx: { pageParam: Record<string, unknown> };
  $el: unknown;
  $nextTick(fn: () => void): Promise<void>;
  refreach(): void;
  writeText(): void;
  getlist(): Promise<void>;
  openSocket(): void;
  socketAddlisten(): void;
}

/**
 * Starts a chat frame from its `created`: ties the core to it, clears the notices, runs
 * `opening` (the frame's own first steps), then loads the newest page and opens the link.
 */
export function startChatFrame(vm: ChatFrameVm, ownId: () => string, opening?: () => void): void {
  vm.core.attach(vm, () => (vm.$el as Element | null)?.closest?.('.ctx-scroll') as HTMLElement | null);
  notify.cancelAll();
  opening?.();
  void vm.$nextTick(() => vm.core.scrollToEnd(true));
  vm.headerH = Number(vm.ctx.pageParam.headhight) || 0;
  vm.refreach();
  vm.writeText();
  void vm.getlist();
  vm.userid = ownId();
  vm.openSocket();
  vm.socketAddlisten();
}

type WithCore = { core: ChatCore };

/** the methods every chat frame offers, each handed to the core */
export const chatFrameMethods = {
  getlist(this: WithCore) {
    return this.core.getlist();
  },
  getlist1(this: WithCore) {
    return this.core.getlist1();
  },
  refreach(this: WithCore) {
    this.core.refreach();
  },
  openSocket(this: WithCore) {
    this.core.openSocket();
  },
  socketAddlisten(this: WithCore) {
    this.core.socketAddlisten();
  },
  sendSocketMes(this: WithCore, kind: unknown, content: FrameContent, time?: number, file?: unknown) {
    return this.core.sendSocketMes(kind, content, time, file);
  },
  /** the text of a record as runs of text and emoticons */
  emojiGl(record: ChatMsgRecord): EmojiPart[] {
    return displayOf(record).parts;
  },
  writeText(this: WithCore) {
    this.core.writeText();
  },
  choseImg(this: WithCore) {
    return this.core.choseImg();
  },
  getPicqj(this: WithCore, button: unknown) {
    return this.core.getPicqj(button);
  },
  chooseVideo(this: WithCore) {
    return this.core.chooseVideo();
  },
  getVideoqj(this: WithCore, button: unknown) {
    return this.core.getVideoqj(button);
  },
  bofang(this: WithCore, record: ChatMsgRecord, index: unknown) {
    this.core.bofang(record, index);
  },
  seeBigImg(this: WithCore, img: unknown) {
    this.core.seeBigImg(img);
  },
  goPlay(this: WithCore, record: ChatMsgRecord) {
    this.core.goPlay(record);
  },
};
