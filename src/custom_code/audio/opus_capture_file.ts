/**
 * One recording's Ogg Opus file while the microphone runs: the capture's blocks go straight to the
 * file's writer on another thread, which encodes them and appends each page as it is made, flushed,
 * so a killed page leaves a valid file missing at most the page under way. No header to patch:
 * the stream's last granule position says how long it is.
 *
 * It ends as a WAV take does (same waits for the last blocks, same reports of a failed write or a
 * cut-short end); only the file's making differs.
 */
import { platform } from '../../platform';
import type { BlockFormat } from '../../platform/files';
import { OPUS_GRANULE_RATE, type OpusStreamInfo, opusStreamInfo } from '../../platform/ogg_opus';
import { type RecordingWriteFailure, WavCaptureFile } from './wav_capture_file';

/** The rate the capture's blocks come at. */
export const OPUS_CAPTURE_RATE = 44100;

/** Whether a recording's file is an Opus take: its name decides. */
export function isOpusPath(path: string): boolean {
  return /\.opus$/i.test(path);
}

/** What an Ogg Opus recording file holds, or undefined when it holds no Opus stream. */
export async function readOpusFileInfo(path: string): Promise<OpusStreamInfo | undefined> {
  return opusStreamInfo(await platform().files.readBytes(path));
}

export class OpusCaptureFile extends WavCaptureFile {
  /** Where the stream's whole pages end, when a failed write left part of a page after them. */
  private tornAt: number | undefined;

  /** Creates the empty file (nothing may exist at the path); its first page comes with the audio. */
  static override async create(
    path: string,
    onFailure: (failure: RecordingWriteFailure) => void,
  ): Promise<OpusCaptureFile> {
    return new OpusCaptureFile(path, await platform().recordingFiles.create(path), onFailure);
  }

  protected override blockFormat(): BlockFormat {
    return { codec: 'opus', sampleRate: OPUS_CAPTURE_RATE };
  }

  /** The captured samples the stream holds, as 16-bit bytes: its last granule, exactly. */
  protected override async audioBytes(): Promise<number> {
    const bytes = await platform()
      .files.readBytes(this.path)
      .catch(() => new Uint8Array(0));
    const info = opusStreamInfo(bytes);
    if (!info) return 0;
    if (info.validBytes < bytes.length) this.tornAt = info.validBytes;
    return 2 * Math.round((info.audioSamples * OPUS_CAPTURE_RATE) / OPUS_GRANULE_RATE);
  }

  /** A page cut short by a failed write (a full disk) is cut off: the file ends on a whole page. */
  protected override async complete(): Promise<void> {
    if (this.tornAt !== undefined) await platform().recordingFiles.truncate(this.path, this.tornAt);
  }
}
