import type { DialogOwner, Dialogs, DialogsImpl, ProgressHandle } from './definitions';
import { webDialogs } from './web';

export type * from './definitions';

let current: DialogsImpl = webDialogs;
let defaultOwner: (() => DialogOwner | null | undefined) | undefined;

/** Swaps the live implementation (the test harness installs a FakeDialogs). */
export function setDialogs(impl: DialogsImpl): void {
  current = impl;
}

/** Who a progress dialog shown without an owner belongs to (the container: its top window). */
export function setDefaultDialogOwner(fn: (() => DialogOwner | null | undefined) | undefined): void {
  defaultOwner = fn;
}

function ownerOf(given?: DialogOwner): DialogOwner | null | undefined {
  return given ?? defaultOwner?.();
}

function owned(progress: ProgressHandle, owner: DialogOwner | null | undefined): ProgressHandle {
  if (!owner) return progress;
  const off = owner.onClose(() => progress.hide());
  return {
    hide() {
      off();
      progress.hide();
    },
  };
}

export const dialogs: Dialogs = {
  toast: (o) => current.toast(o),
  showProgress: ({ owner, ...o }) => {
    const who = ownerOf(owner);
    if (who?.closed) return { hide() {} }; // asked for by a window that has already gone
    return owned(current.showProgress(o), who);
  },
  confirm: (o) => current.confirm(o),
  alert: (o) => current.alert(o),
  prompt: (o) => current.prompt(o),
  actionSheet: (o) => current.actionSheet(o),
  datePicker: (o) => current.datePicker(o),
};
