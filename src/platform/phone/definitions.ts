// Phone calls. A call always goes through the system's own prompt, so that the user sees the
// number and confirms it before anything is dialled.

export interface Phone {
  /**
   * Asks the system to call `number`, cleaned to digits and + - first. Answers false, and
   * asks nothing, when no digit is left to dial.
   */
  call(number: unknown): boolean;
}
