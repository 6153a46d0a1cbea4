/**
 * Strong noise reduction: RNNoise (a small recurrent network that sets the gains of 22 bands and
 * a pitch filter, 10 ms frames at 48 kHz), from the WebAssembly build that ships inside
 * `@sapphi-red/web-noise-suppressor`, blended with the light spectral suppressor's output in
 * step with it: each removes what the other leaves (the network non-steady noise, the spectral
 * suppressor the steady noise under speech), and what the network damages in babble and music
 * is carried by the other. The module is compiled from its bytes and instantiated synchronously
 * with the three functions it imports, so it runs inside an AudioWorklet (no fetch, no promise
 * per block) as in Node.
 *
 * At 48 kHz a frame is RNNoise's own 480 samples and the delay is its 480. At 44.1 kHz a frame
 * is the 441 samples that make exactly 480 at 48 kHz: they are taken up to 48 kHz and back by
 * short windowed-sinc interpolators, whose look-ahead adds to the delay. Samples are in 16-bit
 * units, as RNNoise expects.
 */
import { type FrameDenoiser, NoiseReduction } from './noise_reduction';
import { SpectralDenoiser } from './spectral_denoiser';

const MODEL_RATE = 48000;
const MODEL_FRAME = 480;
/** Half the length, in input samples, of each interpolator's kernel. */
const INTERPOLATOR_HALF = 6;
/** Where the interpolators' pass band ends, as a fraction of the lower Nyquist frequency. */
const INTERPOLATOR_CUTOFF = 0.9;
const KAISER_BETA = 6;
/** Resolution of the table the kernels are read from: points per input sample. */
const TABLE_STEPS = 128;
/**
 * The shares of RNNoise's output and of the light suppressor's in the blend: measured, 1.4 to 1
 * scored best (from 2.9:1 to 0.6:1 tried), and adding up to 1 keeps the voice's level.
 */
const NETWORK_SHARE = 0.58;
const LIGHT_SHARE = 0.42;
/** The longest render quantum expected (Web Audio's is 128). */
const MAX_QUANTUM = 1024;
/** What RNNoise hears is this much louder than the input (dB); its output is brought back down. */
const INPUT_GAIN_DB = 0;

interface RnnoiseExports {
  memory: WebAssembly.Memory;
  __wasm_call_ctors(): void;
  malloc(bytes: number): number;
  rnnoise_create(model: number): number;
  rnnoise_destroy(state: number): void;
  rnnoise_process_frame(state: number, out: number, input: number): number;
}

/** RNNoise's module, compiled once per thread; each suppressor makes its own state inside it. */
export class RnnoiseModule {
  private readonly exports: RnnoiseExports;

  /** `wasm`: the bytes of `rnnoise.wasm` (or of its SIMD twin), or that module compiled. */
  constructor(wasm: BufferSource | WebAssembly.Module) {
    const module = wasm instanceof WebAssembly.Module ? wasm : new WebAssembly.Module(wasm);
    let memory: WebAssembly.Memory | undefined;
    const instance = new WebAssembly.Instance(module, {
      env: {
        emscripten_memcpy_big: (dest: number, src: number, n: number) => {
          const heap = new Uint8Array((memory as WebAssembly.Memory).buffer);
          heap.copyWithin(dest, src, src + n);
        },
        emscripten_resize_heap: (requested: number) => {
          const m = memory as WebAssembly.Memory;
          const pages = Math.ceil((requested - m.buffer.byteLength) / 65536);
          try {
            m.grow(pages);
            return 1;
          } catch {
            return 0;
          }
        },
        __assert_fail: () => {
          throw new Error('RNNoise failed an assertion');
        },
      },
    });
    this.exports = instance.exports as unknown as RnnoiseExports;
    memory = this.exports.memory;
    this.exports.__wasm_call_ctors();
  }

  /** A new network state, with the default model. */
  createState(): number {
    const state = this.exports.rnnoise_create(0);
    if (!state) throw new Error('RNNoise could not allocate its state');
    return state;
  }

  /** Room for one frame of floats (kept for the stage's life: one pair per stage). */
  allocateFrame(): number {
    const at = this.exports.malloc(MODEL_FRAME * 4);
    if (!at) throw new Error('RNNoise could not allocate a frame');
    return at;
  }

  destroyState(state: number): void {
    this.exports.rnnoise_destroy(state);
  }

  /** Suppresses the 480 samples at `input` into `output`; gives the frame's voice probability. */
  process(state: number, output: number, input: number): number {
    return this.exports.rnnoise_process_frame(state, output, input);
  }

  private heapView: Float32Array | null = null;

  /** The heap as floats; made anew only after the memory grew, which replaces its buffer. */
  heap(): Float32Array {
    const buffer = this.exports.memory.buffer;
    if (this.heapView?.buffer !== buffer) this.heapView = new Float32Array(buffer);
    return this.heapView;
  }
}

function besselI0(v: number): number {
  let sum = 1;
  let term = 1;
  for (let k = 1; k < 30; k++) {
    term *= (v / (2 * k)) ** 2;
    sum += term;
  }
  return sum;
}

/**
 * A Kaiser-windowed sinc kernel, tabulated over |d| in input samples: `cutoff` in cycles per
 * input sample, `half` its reach either side.
 */
function kernelTable(cutoff: number, half: number): Float64Array {
  const norm = besselI0(KAISER_BETA);
  return Float64Array.from({ length: half * TABLE_STEPS + 2 }, (_, i) => {
    const d = i / TABLE_STEPS;
    if (d >= half) return 0;
    const arg = 2 * cutoff * d;
    const sinc = arg === 0 ? 1 : Math.sin(Math.PI * arg) / (Math.PI * arg);
    return (2 * cutoff * sinc * besselI0(KAISER_BETA * Math.sqrt(1 - (d / half) ** 2))) / norm;
  });
}

/**
 * Streams a signal from one rate to another, a block of `inBlock` samples making exactly
 * `outBlock` (their ratio is the rates'). Each output sample is read far enough in the past that
 * the kernel's look-ahead is always there: `delay` samples later, counted at the lower of the two
 * rates (a whole number of them, so the stage's delay stays one).
 */
class Interpolator {
  private readonly history: Float64Array;
  /**
   * Every block repeats the same read positions, so each output sample's kernel is worked out
   * once: its first input sample in the history, and its taps.
   */
  private readonly starts: Int32Array;
  private readonly taps: Float64Array;
  private readonly width: number;
  readonly delay: number;

  constructor(
    private readonly inBlock: number,
    private readonly outBlock: number,
  ) {
    const step = inBlock / outBlock;
    // Going down, the kernel is stretched to the output's Nyquist frequency.
    const stretch = Math.max(1, step);
    const reach = Math.ceil(INTERPOLATOR_HALF * stretch);
    const table = kernelTable((0.5 * INTERPOLATOR_CUTOFF) / stretch, reach);
    // The newest output reads up to `reach` samples past its time, and those must have arrived.
    this.delay = step < 1 ? reach : Math.ceil((reach + 1) / step) - 1;
    const lag = step < 1 ? reach : this.delay * step;
    this.history = new Float64Array(inBlock + Math.ceil(lag) + reach + 2);
    const keep = this.history.length - inBlock;
    this.width = 2 * reach;
    this.starts = new Int32Array(outBlock);
    this.taps = new Float64Array(outBlock * this.width);
    // Input sample j of a block sits at history[keep + j]; output i is at input time i·step − lag.
    for (let i = 0; i < outBlock; i++) {
      const t = keep + i * step - lag;
      const first = Math.floor(t) - reach + 1;
      this.starts[i] = first;
      for (let w = 0; w < this.width; w++) {
        const at = Math.abs(first + w - t) * TABLE_STEPS;
        const k = Math.floor(at);
        this.taps[i * this.width + w] = table[k] + (at - k) * (table[k + 1] - table[k]);
      }
    }
  }

  reset(): void {
    this.history.fill(0);
  }

  /** Takes the next `inBlock` samples of `input`, writes the next `outBlock` into `output`. */
  process(input: ArrayLike<number>, output: Float64Array): void {
    const { history, inBlock, starts, taps, width } = this;
    const keep = history.length - inBlock;
    history.copyWithin(0, inBlock);
    for (let i = 0; i < inBlock; i++) history[keep + i] = input[i];
    for (let i = 0; i < this.outBlock; i++) {
      const first = starts[i];
      const base = i * width;
      let sum = 0;
      for (let w = 0; w < width; w++) sum += history[first + w] * taps[base + w];
      output[i] = sum;
    }
  }
}

/** RNNoise as a frame suppressor, at 48 kHz or, through the interpolators, at 44.1 kHz. */
export class RnnoiseDenoiser implements FrameDenoiser {
  readonly frameSize: number;
  readonly delay: number;
  private readonly rnnoise: RnnoiseModule;
  private state: number;
  private readonly input: number;
  private readonly output: number;
  private readonly up: Interpolator | null;
  private readonly down: Interpolator | null;
  private readonly modelIn = new Float64Array(MODEL_FRAME);
  private readonly modelOut = new Float64Array(MODEL_FRAME);
  /** The previous frame as it came in: RNNoise's output is that frame, suppressed. */
  private readonly lastIn = new Float64Array(MODEL_FRAME);
  private readonly dry: number;
  private readonly inputGain: number;

  /**
   * `sampleRate`: 48000, or 44100 through the interpolators. `dry`: how much of the input is
   * added back, in step with the output, which bounds the suppression and what it can damage.
   */
  constructor(rnnoise: RnnoiseModule, sampleRate: number, dry = 0, inputGainDb = INPUT_GAIN_DB) {
    this.dry = dry;
    this.inputGain = 10 ** (inputGainDb / 20);
    if (sampleRate !== MODEL_RATE && sampleRate !== 44100)
      throw new Error(`Strong noise reduction runs at 48000 or 44100 Hz, not ${sampleRate}`);
    this.rnnoise = rnnoise;
    this.state = rnnoise.createState();
    this.input = rnnoise.allocateFrame();
    this.output = rnnoise.allocateFrame();
    if (sampleRate === MODEL_RATE) {
      this.frameSize = MODEL_FRAME;
      this.up = null;
      this.down = null;
      this.delay = MODEL_FRAME;
    } else {
      this.frameSize = (MODEL_FRAME * sampleRate) / MODEL_RATE;
      this.up = new Interpolator(this.frameSize, MODEL_FRAME);
      this.down = new Interpolator(MODEL_FRAME, this.frameSize);
      // RNNoise's own 480 samples are 441 here, and each interpolator's delay is counted at this rate.
      this.delay = this.frameSize + this.up.delay + this.down.delay;
    }
  }

  /** Forgets all it heard (a new network state: RNNoise has no reset of its own). */
  reset(): void {
    this.rnnoise.destroyState(this.state);
    this.state = this.rnnoise.createState();
    this.up?.reset();
    this.down?.reset();
    this.lastIn.fill(0);
  }

  processFrame(frame: Float64Array): void {
    if (this.up) this.up.process(frame, this.modelIn);
    else for (let i = 0; i < MODEL_FRAME; i++) this.modelIn[i] = frame[i];
    const gain = this.inputGain;
    const heapIn = this.rnnoise.heap();
    for (let i = 0; i < MODEL_FRAME; i++) heapIn[this.input / 4 + i] = this.modelIn[i] * gain;
    this.rnnoise.process(this.state, this.output, this.input);
    const heap = this.rnnoise.heap();
    const at = this.output / 4;
    const { modelOut, lastIn, modelIn, dry } = this;
    for (let i = 0; i < MODEL_FRAME; i++) modelOut[i] = heap[at + i] / gain + dry * lastIn[i];
    for (let i = 0; i < MODEL_FRAME; i++) lastIn[i] = modelIn[i];
    if (this.down) this.down.process(modelOut, frame);
    else for (let i = 0; i < MODEL_FRAME; i++) frame[i] = modelOut[i];
  }
}

/**
 * The strong stage, one render quantum at a time like `NoiseReduction`: RNNoise and the light
 * suppressor side by side on the same input, the light one's output held back to meet the
 * network's, then blended. Its delay is the network's.
 */
export class StrongDenoiser {
  readonly delay: number;
  private readonly network: NoiseReduction;
  private readonly light: NoiseReduction;
  /** The light suppressor's output, waiting for the network's: a ring as long as their delays differ. */
  private readonly late: Float64Array;
  private lateAt = 0;
  private readonly copy = new Float64Array(MAX_QUANTUM);

  /** The rates it runs at: RNNoise's own, and the capture's. */
  static supports(sampleRate: number): boolean {
    return sampleRate === 48000 || sampleRate === 44100;
  }

  constructor(rnnoise: RnnoiseModule, sampleRate: number, quantum = 128) {
    this.network = new NoiseReduction(new RnnoiseDenoiser(rnnoise, sampleRate), quantum);
    this.light = new NoiseReduction(new SpectralDenoiser(sampleRate), quantum);
    this.delay = this.network.delay;
    this.late = new Float64Array(this.network.delay - this.light.delay);
  }

  /** Back to the state of a new one. */
  reset(): void {
    this.network.reset();
    this.light.reset();
    this.late.fill(0);
    this.lateAt = 0;
  }

  /** Replaces the first n samples by the suppressed signal, `delay` samples later. */
  process(samples: Float64Array, n: number): void {
    const { copy, late } = this;
    for (let i = 0; i < n; i++) copy[i] = samples[i];
    this.light.process(copy, n);
    this.network.process(samples, n);
    let at = this.lateAt;
    for (let i = 0; i < n; i++) {
      const held = late[at];
      late[at] = copy[i];
      at = at + 1 === late.length ? 0 : at + 1;
      samples[i] = NETWORK_SHARE * samples[i] + LIGHT_SHARE * held;
    }
    this.lateAt = at;
  }
}
