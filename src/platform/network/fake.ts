import type { Network } from './definitions';

/** Test double: a test turns the connection off and on. */
export class FakeNetwork implements Network {
  connected = true;
  /** how often the state was read */
  reads = 0;

  online(): boolean {
    this.reads += 1;
    return this.connected;
  }
}
