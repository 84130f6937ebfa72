import { PERMISSION_NAMES, type PermissionName, type PermissionState, type Permissions } from './definitions';

/** Test double: a test sets the state and reads back what was asked and requested. */
export class FakePermissions implements Permissions {
  state: PermissionState;
  /** Names passed to each `has` call, in order. */
  readonly asked: PermissionName[][] = [];
  /** Names passed to each `request` call, in order. */
  readonly requests: PermissionName[][] = [];
  /** What a request grants; names left out keep their state. */
  private onRequest: Partial<PermissionState> = {};

  constructor(initial: Partial<PermissionState> = {}) {
    this.state = { camera: true, storage: true, photos: true, microphone: true, ...initial };
  }

  /** Sets the kept state of some names. */
  set(values: Partial<PermissionState>): void {
    this.state = { ...this.state, ...values };
  }

  /** Sets every name to one answer. */
  setAll(granted: boolean): void {
    for (const name of PERMISSION_NAMES) this.state[name] = granted;
  }

  /** Chooses what the next requests grant or refuse. */
  answerRequests(values: Partial<PermissionState>): void {
    this.onRequest = { ...values };
  }

  has(names: PermissionName[]): PermissionState {
    this.asked.push([...names]);
    return { ...this.state };
  }

  async request(names: PermissionName[]): Promise<PermissionState> {
    this.requests.push([...names]);
    for (const name of names) {
      const answer = this.onRequest[name];
      if (answer !== undefined) this.state[name] = answer;
    }
    return { ...this.state };
  }
}
