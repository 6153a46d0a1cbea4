/**
 * Turns a recording's 16-bit mono blocks into the pages of an Ogg Opus file as it goes, with
 * WebCodecs' `AudioEncoder` (in a worker or the page). Pages are handed out as soon as they are
 * made, at most `PAGE_MS` of audio each, so a killed recorder loses no more than that.
 */
import { OPUS_GRANULE_RATE, oggPage, opusHead, opusTags } from './ogg_opus';

/** About 32 kbit/s for speech: a 60-minute take in about 14 MB. */
export const OPUS_BIT_RATE = 32_000;
/** Audio per page: what a kill can cost at most, beside the encoder's own look-ahead. */
export const PAGE_MS = 200;
/** libopus's look-ahead at 48 kHz, the pre-skip when the encoder does not tell its own. */
const DEFAULT_PRE_SKIP = 312;
const VENDOR = 'Ambrelo (WebCodecs)';

export interface OpusPageWriterOptions {
  sampleRate: number;
  /** Receives each page, in order; a page is whole and valid on its own. */
  writePage(page: Uint8Array): void;
  /** The encoder failed: nothing more will be written. */
  onError(error: Error): void;
}

/** Whether this browser can encode mono Opus at the rate (WebCodecs, secure contexts only). */
export async function canEncodeOpus(sampleRate: number): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    const { supported } = await AudioEncoder.isConfigSupported({
      codec: 'opus',
      sampleRate,
      numberOfChannels: 1,
      bitrate: OPUS_BIT_RATE,
    });
    return supported === true;
  } catch {
    return false;
  }
}

/** The pre-skip from the OpusHead that Chromium hands out as the decoder's description. */
function preSkipOf(description: AllowSharedBufferSource | undefined): number | undefined {
  if (!description) return undefined;
  const bytes = ArrayBuffer.isView(description)
    ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
    : new Uint8Array(description);
  if (bytes.length < 12 || new TextDecoder().decode(bytes.subarray(0, 8)) !== 'OpusHead') return undefined;
  return bytes[10] | (bytes[11] << 8);
}

export class OpusPageWriter {
  private readonly encoder: AudioEncoder;
  private readonly serial = (Math.random() * 0xffffffff) >>> 0;
  private sequence = 0;
  private headerWritten = false;
  private preSkip = DEFAULT_PRE_SKIP;
  /** 48 kHz samples of the packets written or held, counted from the stream's start. */
  private granule = 0;
  private held: Uint8Array[] = [];
  private heldMs = 0;
  private samplesIn = 0;
  private failed = false;

  constructor(private readonly options: OpusPageWriterOptions) {
    this.encoder = new AudioEncoder({
      output: (chunk, metadata) => this.onChunk(chunk, metadata),
      error: (error) => this.fail(error),
    });
    this.encoder.configure({
      codec: 'opus',
      sampleRate: options.sampleRate,
      numberOfChannels: 1,
      bitrate: OPUS_BIT_RATE,
      // Speech, 20 ms frames.
      opus: { application: 'audio', frameDuration: 20_000 },
    } as AudioEncoderConfig);
  }

  /** Blocks handed over and not yet encoded: a fast producer waits while this is high. */
  get queued(): number {
    return this.encoder.state === 'configured' ? this.encoder.encodeQueueSize : 0;
  }

  /** Hands one block of samples to the encoder. */
  encode(samples: Int16Array): void {
    if (this.failed || samples.length === 0) return;
    const data = new AudioData({
      format: 's16',
      sampleRate: this.options.sampleRate,
      numberOfFrames: samples.length,
      numberOfChannels: 1,
      timestamp: Math.round((this.samplesIn / this.options.sampleRate) * 1e6),
      data: samples as Int16Array<ArrayBuffer>,
    });
    this.samplesIn += samples.length;
    try {
      this.encoder.encode(data);
    } finally {
      data.close();
    }
  }

  /** Encodes what is left and writes the last page (end of stream). */
  async finish(): Promise<void> {
    if (!this.failed) {
      try {
        await this.encoder.flush();
      } catch (error) {
        this.fail(error as Error);
      }
    }
    if (!this.failed) {
      this.writeHeaderIfNeeded();
      // End trimming: the last frame was padded out, so the last granule says where the audio ends.
      const audioEnd =
        this.preSkip + Math.round((this.samplesIn / this.options.sampleRate) * OPUS_GRANULE_RATE);
      this.granule = Math.min(this.granule, audioEnd);
      this.writeHeld(true);
    }
    if (this.encoder.state !== 'closed') this.encoder.close();
  }

  /**
   * Writes the packets made so far as a page now (a pause): only what the encoder still holds
   * (a frame and its look-ahead) is not yet in the file.
   */
  writePending(): void {
    if (!this.failed) this.writeHeld(false);
  }

  /**
   * Encodes everything handed over so far (the last frame padded out) and writes it as a page,
   * keeping the stream open: a capture that stops for a call and comes back goes on in it.
   */
  async drain(): Promise<void> {
    if (this.failed) return;
    try {
      await this.encoder.flush();
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    this.writeHeaderIfNeeded();
    this.writeHeld(false);
  }

  /** Drops the encoder without writing anything more. */
  close(): void {
    this.failed = true;
    if (this.encoder.state !== 'closed') this.encoder.close();
  }

  private onChunk(chunk: EncodedAudioChunk, metadata?: EncodedAudioChunkMetadata): void {
    if (this.failed) return;
    const fromEncoder = preSkipOf(metadata?.decoderConfig?.description);
    if (fromEncoder !== undefined && !this.headerWritten) this.preSkip = fromEncoder;
    this.writeHeaderIfNeeded();
    const packet = new Uint8Array(chunk.byteLength);
    chunk.copyTo(packet);
    const durationUs = chunk.duration ?? 20_000;
    this.granule += Math.round((durationUs / 1e6) * OPUS_GRANULE_RATE);
    this.held.push(packet);
    this.heldMs += durationUs / 1000;
    if (this.heldMs >= PAGE_MS || this.held.length >= 200) this.writeHeld(false);
  }

  private writeHeaderIfNeeded(): void {
    if (this.headerWritten) return;
    this.headerWritten = true;
    // The granule of audio pages counts the pre-skip too: it is the decoder's output position.
    this.granule = this.preSkip;
    const head = opusHead({ channels: 1, preSkip: this.preSkip, inputSampleRate: this.options.sampleRate });
    this.emit(
      oggPage({ serial: this.serial, sequence: this.sequence++, granule: 0, packets: [head], first: true }),
    );
    this.emit(
      oggPage({ serial: this.serial, sequence: this.sequence++, granule: 0, packets: [opusTags(VENDOR)] }),
    );
  }

  private writeHeld(last: boolean): void {
    if (this.held.length === 0 && !last) return;
    const packets = this.held;
    this.held = [];
    this.heldMs = 0;
    this.emit(
      oggPage({ serial: this.serial, sequence: this.sequence++, granule: this.granule, packets, last }),
    );
  }

  private emit(page: Uint8Array): void {
    try {
      this.options.writePage(page);
    } catch (error) {
      this.fail(error as Error);
    }
  }

  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.options.onError(error);
  }
}
