import type { Dialogs } from './definitions';
import { webDialogs } from './web';

export type * from './definitions';

let current: Dialogs = webDialogs;

/** Swaps the live implementation (the test harness installs a FakeDialogs). */
export function setDialogs(impl: Dialogs): void {
  current = impl;
}

export const dialogs: Dialogs = {
  toast: (o) => current.toast(o),
  showProgress: (o) => current.showProgress(o),
  hideProgress: () => current.hideProgress(),
  confirm: (o) => current.confirm(o),
  alert: (o) => current.alert(o),
  prompt: (o) => current.prompt(o),
  actionSheet: (o) => current.actionSheet(o),
  datePicker: (o) => current.datePicker(o),
};
