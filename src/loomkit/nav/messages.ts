/** Transient messages at the bottom of the screen: one at a time, in the order they were asked for. */
import { readableTextOn } from '../loomkit_theme';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly backgroundColor: string;
  readonly textColor: string;
  /** Milliseconds the message stays fully shown; Infinity: until `hide` is called with its id. */
  readonly durationMs: number;
  /** Set once its time is up, while it slides away. */
  leaving: boolean;
}

export interface SnackOptions {
  text: string;
  backgroundColor: string;
  durationMs: number;
  textColor?: string;
}

/** Time a message takes to slide away before the next one comes. */
export const MESSAGE_EXIT_MS = 250;

export class MessageQueue {
  private shown: SnackMessage | undefined;
  private readonly waiting: SnackMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onChange: () => void) {}

  get current(): SnackMessage | undefined {
    return this.shown;
  }

  get pending(): readonly SnackMessage[] {
    return this.waiting;
  }

  /** Queues a message; returns its id, for `hide`. */
  show(options: SnackOptions): number {
    const id = this.nextId++;
    this.waiting.push({
      id,
      text: options.text,
      backgroundColor: options.backgroundColor,
      // Each fill gets the text colour that reads on it: white on the dark ones, dark on the cyans.
      textColor: options.textColor ?? readableTextOn(options.backgroundColor),
      durationMs: options.durationMs,
      leaving: false,
    });
    if (!this.shown) this.advance();
    return id;
  }

  /** Ends one message, shown or still waiting (one that lasts as long as some work does). */
  hide(id: number): void {
    const waiting = this.waiting.findIndex((m) => m.id === id);
    if (waiting >= 0) {
      this.waiting.splice(waiting, 1);
      this.onChange();
    } else if (this.shown?.id === id) this.hideCurrent();
  }

  /** Ends the shown message early; the next one follows. */
  hideCurrent(): void {
    if (!this.shown || this.shown.leaving) return;
    clearTimeout(this.timer);
    this.leave();
  }

  private advance(): void {
    this.shown = this.waiting.shift();
    this.onChange();
    // (A timer past 2^31 ms would fire at once.)
    if (this.shown && Number.isFinite(this.shown.durationMs))
      this.timer = setTimeout(() => this.leave(), this.shown.durationMs);
  }

  private leave(): void {
    if (!this.shown) return;
    this.shown.leaving = true;
    this.onChange();
    this.timer = setTimeout(() => this.advance(), MESSAGE_EXIT_MS);
  }
}
