/**
 * The messages between the capture's threads: the page, the capture worklet (audio thread), the
 * recording-file worker and a level consumer (the visualizer's painter). Each union is the whole
 * vocabulary of one channel; a feature adds its case here and its handling on both ends.
 */
import type { MonitorSettings } from './monitor_chain';

/** The processor's registered name, which the page makes its node with. */
export const CAPTURE_PROCESSOR_NAME = 'ambrelo-capture';

/** What the worklet node is made with (its processorOptions). */
export interface CaptureProcessorOptions {
  /** Samples per block, for the levels and for the recording. */
  blockSamples: number;
  monitor: MonitorSettings;
  /** Every sample from the first goes to the recording; blocks wait for its port if need be. */
  record: boolean;
  /** The page hears each block's level from the first. */
  pageLevels: boolean;
  /**
   * The monitored output stays silent until `connected` brings the settings of that moment: the
   * page may change them while the microphone opens, and a message posted then can reach the
   * audio thread after the input's first quanta, so nothing older than the connection may play.
   */
  holdMonitor?: boolean;
  /** The strong noise suppressor's network, compiled on the page; without it strong plays light. */
  rnnoise?: WebAssembly.Module;
}

/** Page → worklet. */
export type CaptureControl =
  | { type: 'monitor'; settings: Partial<MonitorSettings> }
  /**
   * The input is connected: monitoring starts afresh with these settings (no ramp from older
   * ones) and the page's levels are on or off as said.
   */
  | { type: 'connected'; monitor: MonitorSettings; pageLevels: boolean }
  /** Test builds: how many capture processors on this audio thread have not been stopped. */
  | { type: 'census' }
  /** Where the recording's blocks go: a port whose other end is the recording-file worker. */
  | { type: 'recordTo'; port: MessagePort }
  | { type: 'pageLevels'; on: boolean }
  /** A level consumer on another thread; an inactive one (not on screen) is sent nothing. */
  | { type: 'addLevelPort'; id: number; port: MessagePort; active: boolean }
  | { type: 'levelPortActive'; id: number; active: boolean }
  | { type: 'removeLevelPort'; id: number }
  /**
   * Holds the recording (monitoring and levels go on): pausing hands over the partly filled block
   * and asks the writer for a checkpoint; resuming records again from the next render quantum.
   */
  | { type: 'pauseRecording'; paused: boolean }
  /** Hands over the partly filled block, ends the recording's block stream, then acknowledges. */
  | { type: 'stop' };

/** Worklet → page. */
export type CaptureReport =
  | { type: 'level'; level: number }
  /** After the stop: every block captured has been posted, the recording's end marker too. */
  | { type: 'stopped'; recordedBytes: number }
  | { type: 'census'; liveProcessors: number };

/**
 * Worklet → recording-file worker, in capture order: each block as a bare ArrayBuffer of
 * little-endian 16-bit samples, then the end marker with the number of bytes sent. A checkpoint
 * (at a pause) asks for the header to be patched to the file's length and the file flushed now.
 */
export type RecordingBlockMessage = ArrayBuffer | { type: 'checkpoint' } | { type: 'end'; bytes: number };

/** Worklet → level consumer: one block's level, 0 to 1. */
export type LevelPortMessage = number;

/** Level consumer → worklet: the consumer's frame interval, so it is sent at most a level per frame. */
export type LevelPortRequest = { type: 'frameInterval'; ms: number };
