/**
 * What the capture worklet does with each render quantum, free of the audio thread's globals so
 * the unit tests run it as it is. Per quantum: the input as its exact 16-bit samples, the monitored
 * output (./monitor_chain), and blocks of `blockSamples`: each block's level goes to whoever
 * listens (the page only while it asks, a level port only while it is active), and while recording
 * the block itself goes to the recording-file worker's port. No audio crosses to the page.
 */
import type {
  CaptureControl,
  CaptureProcessorOptions,
  CaptureReport,
  LevelPortMessage,
  LevelPortRequest,
  RecordingBlockMessage,
} from './capture_protocol';
import { MonitorChain } from './monitor_chain';
import { floatToInt16, levelOf } from './pcm_block';

/** The part of MessagePort the core uses, so tests can give it a small stand-in. */
export interface PortLike<Out, In = never> {
  postMessage(message: Out, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<In>) => void) | null;
  close?(): void;
}

interface LevelTarget {
  port: PortLike<LevelPortMessage, LevelPortRequest>;
  active: boolean;
  /** Samples of audio that must pass between two levels sent: one frame of the consumer. */
  minGap: number;
  lastSentAt: number;
}

/** Processors made on this audio thread and not stopped yet: what the leak tests count. */
let liveProcessors = 0;

export class CaptureCore {
  private monitor: MonitorChain;
  /** Silent monitoring until the page says the input is connected (`holdMonitor`). */
  private monitorHeld: boolean;
  private readonly blockSamples: number;
  private quantum = new Int16Array(128);
  /** Samples in the current block, and the sum of their absolute values. */
  private filled = 0;
  private levelSum = 0;
  /** The block being filled for the recording; null while not recording. */
  private block: Int16Array | null;
  /**
   * Samples in the recording's block. It has its own count, apart from the levels' block: a pause
   * hands over the recording's partial block while the levels go on.
   */
  private recordFilled = 0;
  /** While paused, no sample goes to the recording; monitoring and levels go on. */
  private recordPaused = false;
  private recordPort: PortLike<RecordingBlockMessage> | undefined;
  /** Blocks captured before the recording's port arrived, in order. */
  private held: ArrayBuffer[] = [];
  private recordedBytes = 0;
  private pageLevels: boolean;
  private readonly levelTargets = new Map<number, LevelTarget>();
  /** Samples captured so far: the audio clock the level pacing runs on. */
  private captured = 0;
  private stopped = false;

  constructor(
    options: CaptureProcessorOptions,
    private readonly page: PortLike<CaptureReport>,
    private readonly sampleRate: number,
  ) {
    this.blockSamples = options.blockSamples;
    this.monitor = new MonitorChain(options.monitor, sampleRate);
    this.block = options.record ? new Int16Array(this.blockSamples) : null;
    this.pageLevels = options.pageLevels;
    this.monitorHeld = options.holdMonitor ?? false;
    liveProcessors++;
  }

  receive(message: CaptureControl): void {
    switch (message.type) {
      case 'monitor':
        this.monitor.update(message.settings);
        return;
      case 'connected':
        // Made afresh rather than updated: the settings of the open apply at once, unramped.
        this.monitor = new MonitorChain(message.monitor, this.sampleRate);
        this.monitorHeld = false;
        this.pageLevels = message.pageLevels;
        return;
      case 'census':
        this.page.postMessage({ type: 'census', liveProcessors });
        return;
      case 'recordTo': {
        this.recordPort = message.port;
        for (const buffer of this.held) this.recordPort.postMessage(buffer, [buffer]);
        this.held = [];
        return;
      }
      case 'pageLevels':
        this.pageLevels = message.on;
        return;
      case 'addLevelPort': {
        const target: LevelTarget = {
          port: message.port,
          active: message.active,
          minGap: 0,
          lastSentAt: Number.NEGATIVE_INFINITY,
        };
        target.port.onmessage = (event) => {
          // Paced on the audio clock, which is exact: the levels leave a frame or more apart, so
          // each one can be painted, none waits for a painting, and none is sent only to be dropped.
          if (event.data.type === 'frameInterval') target.minGap = (event.data.ms * this.sampleRate) / 1000;
        };
        this.levelTargets.set(message.id, target);
        return;
      }
      case 'levelPortActive': {
        const target = this.levelTargets.get(message.id);
        if (target) target.active = message.active;
        return;
      }
      case 'removeLevelPort':
        this.levelTargets.get(message.id)?.port.close?.();
        this.levelTargets.delete(message.id);
        return;
      case 'pauseRecording':
        this.pauseRecording(message.paused);
        return;
      case 'stop':
        this.stop();
        return;
    }
  }

  /**
   * One render quantum: `input` is the one down-mixed input channel, absent while no source is
   * connected. Returns false once stopped, so the node can be collected.
   */
  process(input: Float32Array | undefined, outputs: Float32Array[]): boolean {
    if (this.stopped) return false;
    if (!input) {
      for (const output of outputs) output.fill(0);
      return true;
    }
    const n = input.length;
    if (this.quantum.length < n) this.quantum = new Int16Array(n);
    const samples = this.quantum;
    for (let i = 0; i < n; i++) samples[i] = floatToInt16(input[i]);
    if (this.monitorHeld) for (const output of outputs) output.fill(0);
    else this.monitor.render(samples, n, outputs);
    if (this.block && !this.recordPaused) this.record(samples, n);
    // A block may end inside the quantum when its size is not a multiple of the quantum's.
    let at = 0;
    while (at < n) {
      const take = Math.min(n - at, this.blockSamples - this.filled);
      let sum = 0;
      for (let i = at; i < at + take; i++) {
        const s = samples[i];
        sum += s < 0 ? -s : s;
      }
      this.levelSum += sum;
      this.filled += take;
      at += take;
      this.captured += take;
      if (this.filled === this.blockSamples) this.endBlock();
    }
    return true;
  }

  private endBlock(): void {
    const count = this.filled;
    if (count === 0) return;
    const level = levelOf(this.levelSum, count);
    this.filled = 0;
    this.levelSum = 0;
    if (this.pageLevels) this.page.postMessage({ type: 'level', level });
    for (const target of this.levelTargets.values()) {
      if (!target.active || this.captured - target.lastSentAt < target.minGap) continue;
      target.lastSentAt = this.captured;
      target.port.postMessage(level);
    }
  }

  /** Appends the quantum's samples to the recording's block, sending each block as it fills. */
  private record(samples: Int16Array, n: number): void {
    let at = 0;
    while (at < n) {
      const take = Math.min(n - at, this.blockSamples - this.recordFilled);
      // A fresh block after each one sent: the sent one's buffer is transferred away.
      this.block!.set(samples.subarray(at, at + take), this.recordFilled);
      this.recordFilled += take;
      at += take;
      if (this.recordFilled === this.blockSamples) this.sendRecordBlock();
    }
  }

  /** Sends the recording's block as far as it is filled, and starts the next. */
  private sendRecordBlock(): void {
    const count = this.recordFilled;
    if (!this.block || count === 0) return;
    const full = count === this.blockSamples ? this.block : this.block.slice(0, count);
    this.sendBlock(full.buffer as ArrayBuffer);
    this.block = new Int16Array(this.blockSamples);
    this.recordFilled = 0;
  }

  /**
   * A pause hands over what the recording holds and asks the writer for a checkpoint, so a page
   * killed while paused leaves a valid file of all of it; a resume appends from the next quantum.
   */
  private pauseRecording(paused: boolean): void {
    if (!this.block || paused === this.recordPaused) return;
    this.recordPaused = paused;
    if (!paused) return;
    this.sendRecordBlock();
    if (this.recordPort) this.recordPort.postMessage({ type: 'checkpoint' });
  }

  private sendBlock(buffer: ArrayBuffer): void {
    this.recordedBytes += buffer.byteLength;
    if (this.recordPort) this.recordPort.postMessage(buffer, [buffer]);
    else this.held.push(buffer);
  }

  private stop(): void {
    if (this.stopped) return;
    liveProcessors--;
    this.endBlock();
    this.sendRecordBlock();
    this.block = null;
    this.stopped = true;
    this.recordPort?.postMessage({ type: 'end', bytes: this.recordedBytes });
    for (const target of this.levelTargets.values()) target.port.close?.();
    this.levelTargets.clear();
    this.page.postMessage({ type: 'stopped', recordedBytes: this.recordedBytes });
  }
}
