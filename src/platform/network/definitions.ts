// Network state: whether the phone has any connection at all.

export interface Network {
  /** true while some connection (any kind) is available */
  online(): boolean;
}
