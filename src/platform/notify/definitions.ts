// Local notifications: the default sound and a notice with a title and a text.

export interface Notice {
  title: string;
  content: string;
}

export interface Notifier {
  /** Plays the default notification sound (best effort). */
  sound(): void;
  /** Posts a notice; answers its id. */
  notify(n: Notice): number;
  /** Removes every notice the app has raised. */
  cancelAll(): void;
}
