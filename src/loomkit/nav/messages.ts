/** Transient messages at the bottom of the screen: one at a time, in the order they were asked for. */
import { readableTextOn } from '../loomkit_theme';

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly backgroundColor: string;
  readonly textColor: string;
  /** Milliseconds the message stays fully shown. */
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

  show(options: SnackOptions): void {
    this.waiting.push({
      id: this.nextId++,
      text: options.text,
      backgroundColor: options.backgroundColor,
      // Each fill gets the text colour that reads on it: white on the dark ones, dark on the cyans.
      textColor: options.textColor ?? readableTextOn(options.backgroundColor),
      durationMs: options.durationMs,
      leaving: false,
    });
    if (!this.shown) this.advance();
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
    if (this.shown) this.timer = setTimeout(() => this.leave(), this.shown.durationMs);
  }

  private leave(): void {
    if (!this.shown) return;
    this.shown.leaving = true;
    this.onChange();
    this.timer = setTimeout(() => this.advance(), MESSAGE_EXIT_MS);
  }
}
