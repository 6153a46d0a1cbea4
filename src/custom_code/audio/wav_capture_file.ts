/**
 * One recording's WAV file while the microphone runs: the 44-byte placeholder, then the blocks in
 * capture order, which the capture sends straight to the file's writer on another thread (the
 * page never holds them), with a checkpoint every half second of audio, and the real header at
 * the end.
 *
 * The first failed write ends the recording at once, with the header patched to the bytes that
 * reached the file, so a full disk leaves a valid WAV of everything up to that moment instead of
 * an hour of audio written into nothing.
 */
import { platform } from '../../platform';
import { DisposalScope } from '../../platform/disposal_scope';
import type { BlockFormat, RecordingFileWriter } from '../../platform/files';
import { buildWavHeader, WAV_HEADER_BYTES, WAV_LENGTH_FIELDS } from './wav_header';
import { writeWavHeader } from './write_wav_header';

/**
 * While recording, the header's sizes are patched to the bytes written and the file flushed every
 * half second of audio, so a killed page leaves a valid WAV missing at most that last half second.
 */
export const CHECKPOINT_BYTES = 44100;

/**
 * How often the writer is asked how it fares while the blocks flow past this thread: a writer
 * that died without a word (a crashed worker answers nothing) ends the recording within about
 * this long plus the writer's time limit.
 */
export const PROBE_INTERVAL_MS = 1000;

/**
 * How long the end waits for the capture's last blocks when the capture could not confirm it sent
 * them (its audio thread stalled): they come if it wakes up soon.
 */
const LAST_BLOCKS_WAIT_MS = 1000;
/**
 * When the capture confirmed it sent every block, they are all on their way to the writer, which
 * may only be slow: the end waits for them this long before it calls the take cut short.
 */
const SENT_BLOCKS_WAIT_MS = 20_000;
/**
 * A take shorter than its running time by less than this is not called cut short when the capture
 * could not say what it sent: the clock that measures it is not finer than that.
 */
const UNCONFIRMED_CUT_MIN_BYTES = 8820;

/** What the end knows of what the capture sent. */
export interface RecordingEndOptions {
  /**
   * False: the capture could not hand over its last blocks (it failed to start, the writer
   * failed), so there is nothing to wait for and nothing to call missing.
   */
  lastBlocksSent?: boolean;
  /** The bytes the capture confirmed it sent in all; null when it could not confirm (stalled). */
  sentBytes?: number | null;
  /** The bytes the take's running time should hold, for a capture that could not confirm. */
  expectedBytes?: number;
}

export interface RecordingWriteFailure {
  path: string;
  error: unknown;
  /** The audio bytes the file kept (its header says so). */
  dataBytes: number;
}

export class WavCaptureFile {
  private failure: { error: unknown } | undefined;
  private ending: Promise<void> | undefined;
  /** The recording's own timers and listeners, released at its end. */
  private readonly scope = new DisposalScope('recording');
  private probing = false;
  /** Audio bytes in the finished file, once ended. */
  dataBytes = 0;
  /**
   * Bytes of audio captured that the file does not hold, once ended: the end could not wait for
   * them (a stalled audio thread). 0 when the take is whole. Never set by a write failure, which
   * is reported as such.
   */
  missingBytes = 0;

  protected constructor(
    readonly path: string,
    protected readonly writer: RecordingFileWriter,
    private readonly onFailure: (failure: RecordingWriteFailure) => void,
  ) {}

  /**
   * Creates the file (nothing may exist at the path) and writes the placeholder. A file whose
   * placeholder cannot be written is removed again: it would hold nothing.
   */
  static async create(
    path: string,
    onFailure: (failure: RecordingWriteFailure) => void,
  ): Promise<WavCaptureFile> {
    const { recordingFiles, files } = platform();
    const writer = await recordingFiles.create(path);
    try {
      await writer.append(new Uint8Array(WAV_HEADER_BYTES));
    } catch (error) {
      await writer.close().catch(() => {});
      await files.delete(path).catch(() => {});
      throw error;
    }
    return new WavCaptureFile(path, writer, onFailure);
  }

  /** True once the recording has ended, by `end` or by a failed write. */
  get ended(): boolean {
    return this.ending !== undefined;
  }

  /**
   * The port the capture posts this recording's blocks to. A failed write is told at once; the
   * writer is also probed regularly, so one that died without a word is noticed too.
   */
  async receiveBlocks(): Promise<MessagePort> {
    const port = await this.writer.receiveBlocks(this.blockFormat(), (error) => this.fail(error));
    if (!this.probing) {
      this.probing = true;
      this.scope.setInterval(() => {
        if (!this.ending) this.writer.probe().catch((error) => this.fail(error));
      }, PROBE_INTERVAL_MS);
    }
    return port;
  }

  /** The audio bytes the file holds now, as its writer says (the placeholder not counted). */
  async writtenBytes(): Promise<number> {
    return Math.max(0, (await this.writer.probe()) - WAV_HEADER_BYTES);
  }

  /**
   * Closes the file, once the capture's last blocks are in, and writes its real header; the same
   * promise for every call. Rejects only when the header could not be written (the file is then
   * not a valid WAV). A write failure of the recording is reported once, after the end, whatever
   * the header write did. Blocks the capture sent are waited for; any it captured that did not
   * reach the file are counted in `missingBytes`, never dropped without a word.
   */
  end(options: RecordingEndOptions = {}): Promise<void> {
    this.ending ??= this.finish(options);
    return this.ending;
  }

  protected blockFormat(): BlockFormat {
    return { everyBytes: CHECKPOINT_BYTES, header: buildWavHeader(0), lengthFields: [...WAV_LENGTH_FIELDS] };
  }

  /**
   * The audio bytes (as 16-bit samples) in the closed file of `length` bytes (undefined: the
   * writer died without saying).
   */
  protected async audioBytes(length: number | undefined): Promise<number> {
    return Math.max(0, (length ?? (await this.writtenLength())) - WAV_HEADER_BYTES);
  }

  /** Makes the closed file whole: here, its real header. */
  protected async complete(dataBytes: number): Promise<void> {
    await writeWavHeader(this.path, dataBytes);
  }

  protected async writtenLength(): Promise<number> {
    try {
      return await platform().recordingFiles.size(this.path);
    } catch {
      return this.writer.length;
    }
  }

  private fail(error: unknown): void {
    this.failure ??= { error };
    // Ends in the background; the stop that follows awaits the same end.
    this.end({ lastBlocksSent: false }).catch(() => {});
  }

  private async finish(options: RecordingEndOptions): Promise<void> {
    await this.scope.dispose();
    const { lastBlocksSent = true, sentBytes } = options;
    const confirmed = typeof sentBytes === 'number';
    let length: number | undefined;
    try {
      length = await this.writer.close({
        awaitBlocksMs: !lastBlocksSent ? 0 : confirmed ? SENT_BLOCKS_WAIT_MS : LAST_BLOCKS_WAIT_MS,
      });
    } catch (error) {
      this.failure ??= { error };
    }
    // The header covers what reached the file: the writer's answer, else (a writer that died) the
    // file's real length, else the writes it confirmed. Without a failure that is every block sent.
    this.dataBytes = await this.audioBytes(length);
    if (lastBlocksSent && !this.failure) {
      const missing = confirmed ? sentBytes - this.dataBytes : (options.expectedBytes ?? 0) - this.dataBytes;
      if (missing > 0 && (confirmed || missing >= UNCONFIRMED_CUT_MIN_BYTES)) this.missingBytes = missing;
    }
    try {
      await this.complete(this.dataBytes);
    } finally {
      if (this.failure)
        this.onFailure({ path: this.path, error: this.failure.error, dataBytes: this.dataBytes });
    }
  }
}
