/**
 * One recording's WAV file while the microphone runs: the 44-byte placeholder, the blocks in
 * capture order, the byte count, periodic checkpoints, and the real header at the end.
 *
 * The first failed write ends the recording at once, with the header patched to the bytes that
 * reached the file, so a full disk leaves a valid WAV of everything up to that moment instead of
 * an hour of audio written into nothing.
 */
import { platform } from '../../platform';
import type { RecordingFileWriter } from '../../platform/files';
import { buildWavHeader, WAV_HEADER_BYTES } from './wav_header';
import { writeWavHeader } from './write_wav_header';

/**
 * While recording, the header's sizes are patched to the bytes written and the file flushed every
 * half second of audio, so a killed page leaves a valid WAV missing at most that last half second.
 */
export const CHECKPOINT_BYTES = 44100;

export interface RecordingWriteFailure {
  path: string;
  error: unknown;
}

export class WavCaptureFile {
  /** Bytes of PCM appended in this cycle, the placeholder not counted. */
  capturedByteCount = 0;
  private checkpointedByteCount = 0;
  private failure: { error: unknown } | undefined;
  private ending: Promise<void> | undefined;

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

  /** Appends a block without waiting; blocks reach the file in the order of the calls. */
  append(block: Uint8Array): void {
    if (this.ending) return;
    this.capturedByteCount += block.length;
    this.writer.append(block).catch((error) => this.fail(error));
    if (this.capturedByteCount - this.checkpointedByteCount >= CHECKPOINT_BYTES) {
      this.checkpointedByteCount = this.capturedByteCount;
      // Queued behind the appends: the header never claims bytes not yet written.
      this.writer.writeAt(0, buildWavHeader(this.capturedByteCount)).catch((error) => this.fail(error));
      this.writer.flush().catch((error) => this.fail(error));
    }
  }

  /**
   * Closes the file and writes its real header; the same promise for every call. Rejects only when
   * the header could not be written (the file is then not a valid WAV). A write failure of the
   * recording is reported once, after the end, whatever the header write did.
   */
  end(): Promise<void> {
    this.ending ??= this.finish();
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
    this.end().catch(() => {});
  }

  private async finish(): Promise<void> {
    try {
      await this.writer.close();
    } catch (error) {
      this.failure ??= { error };
    }
    // After a failure, the header covers what reached the file, not what was captured: its real
    // length (a write may have landed whose answer was lost), else the writes confirmed.
    const dataBytes = this.failure
      ? Math.max(0, (await this.writtenLength()) - WAV_HEADER_BYTES)
      : this.capturedByteCount;
    try {
      await writeWavHeader(this.path, dataBytes);
    } finally {
      if (this.failure) this.onFailure({ path: this.path, error: this.failure.error });
    }
  }
}
