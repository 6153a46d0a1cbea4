/**
 * Decodes an Ogg Opus stream back to samples with WebCodecs' `AudioDecoder` (page or worker), a
 * piece at a time, for whoever reads a take's audio itself: its waveform, its conversion check.
 */
import { OPUS_GRANULE_RATE, readOggPages } from './ogg_opus';

/**
 * Calls `onSamples` with the stream's mono samples at 48 kHz, in order, the pre-skip dropped.
 * Resolves once every packet is decoded; rejects when the stream is not Ogg Opus or fails to decode.
 */
export async function decodeOpusStream(
  bytes: Uint8Array,
  onSamples: (samples: Float32Array) => void,
): Promise<{ frames: number }> {
  const pages = readOggPages(bytes);
  const head = pages[0]?.packets[0];
  if (!head || new TextDecoder().decode(head.subarray(0, 8)) !== 'OpusHead')
    throw new DOMException('Not an Ogg Opus stream', 'EncodingError');
  const channels = head[9];
  let skip = head[10] | (head[11] << 8);
  let frames = 0;
  let failure: DOMException | undefined;
  const decoder = new AudioDecoder({
    output: (data) => {
      try {
        const count = data.numberOfFrames;
        const mono = new Float32Array(count);
        const plane = new Float32Array(count);
        for (let c = 0; c < data.numberOfChannels; c++) {
          data.copyTo(plane, { planeIndex: c, format: 'f32-planar' });
          for (let i = 0; i < count; i++) mono[i] += plane[i] / data.numberOfChannels;
        }
        const dropped = Math.min(skip, count);
        skip -= dropped;
        if (dropped < count) {
          frames += count - dropped;
          onSamples(mono.subarray(dropped));
        }
      } finally {
        data.close();
      }
    },
    error: (error) => {
      failure = error;
    },
  });
  try {
    decoder.configure({
      codec: 'opus',
      sampleRate: OPUS_GRANULE_RATE,
      numberOfChannels: channels,
      description: head,
    });
    let timestamp = 0;
    // The first two packets are the headers.
    for (const page of pages)
      for (const packet of page.packets) {
        if (page.sequence < 2 && (page === pages[0] || isTags(packet))) continue;
        decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp, data: packet }));
        timestamp += 20_000;
      }
    await decoder.flush();
  } finally {
    if (decoder.state !== 'closed') decoder.close();
  }
  if (failure) throw failure;
  return { frames };
}

function isTags(packet: Uint8Array): boolean {
  return packet.length >= 8 && new TextDecoder().decode(packet.subarray(0, 8)) === 'OpusTags';
}
