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
import type { RecordingFileWriter } from '../../platform/files';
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

/** How long the end waits for the capture's last blocks to reach the writer. */
const LAST_BLOCKS_WAIT_MS = 1000;

export interface RecordingWriteFailure {
  path: string;
  error: unknown;
  /** The audio bytes the file kept (its header says so). */
  dataBytes: number;
}

export class WavCaptureFile {
  private failure: { error: unknown } | undefined;
  private ending: Promise<void> | undefined;
  private probes: ReturnType<typeof setInterval> | undefined;
  /** Audio bytes in the finished file, once ended. */
  dataBytes = 0;

  private constructor(
    readonly path: string,
    private readonly writer: RecordingFileWriter,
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
    const port = await this.writer.receiveBlocks(
      { everyBytes: CHECKPOINT_BYTES, header: buildWavHeader(0), lengthFields: [...WAV_LENGTH_FIELDS] },
      (error) => this.fail(error),
    );
    this.probes ??= setInterval(() => {
      if (!this.ending) this.writer.probe().catch((error) => this.fail(error));
    }, PROBE_INTERVAL_MS);
    return port;
  }

  /**
   * Closes the file, once the capture's last blocks are in, and writes its real header; the same
   * promise for every call. Rejects only when the header could not be written (the file is then
   * not a valid WAV). A write failure of the recording is reported once, after the end, whatever
   * the header write did. `lastBlocksSent` false: the capture could not hand over its last blocks
   * (the system suspended the audio), so there is nothing to wait for.
   */
  end(options: { lastBlocksSent?: boolean } = {}): Promise<void> {
    this.ending ??= this.finish(options.lastBlocksSent ?? true);
    return this.ending;
  }

  private async writtenLength(): Promise<number> {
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

  private async finish(lastBlocksSent: boolean): Promise<void> {
    clearInterval(this.probes);
    let length: number | undefined;
    try {
      length = await this.writer.close({ awaitBlocksMs: lastBlocksSent ? LAST_BLOCKS_WAIT_MS : 0 });
    } catch (error) {
      this.failure ??= { error };
    }
    // The header covers what reached the file: the writer's answer, else (a writer that died) the
    // file's real length, else the writes it confirmed. Without a failure that is every block sent.
    this.dataBytes = Math.max(0, (length ?? (await this.writtenLength())) - WAV_HEADER_BYTES);
    try {
      await writeWavHeader(this.path, this.dataBytes);
    } finally {
      if (this.failure)
        this.onFailure({ path: this.path, error: this.failure.error, dataBytes: this.dataBytes });
    }
  }
}
