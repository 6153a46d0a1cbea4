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
}

/** Page → worklet. */
export type CaptureControl =
  | { type: 'monitor'; settings: Partial<MonitorSettings> }
  /** Where the recording's blocks go: a port whose other end is the recording-file worker. */
  | { type: 'recordTo'; port: MessagePort }
  | { type: 'pageLevels'; on: boolean }
  /** A level consumer on another thread; an inactive one (not on screen) is sent nothing. */
  | { type: 'addLevelPort'; id: number; port: MessagePort; active: boolean }
  | { type: 'levelPortActive'; id: number; active: boolean }
  | { type: 'removeLevelPort'; id: number }
  /** Hands over the partly filled block, ends the recording's block stream, then acknowledges. */
  | { type: 'stop' };

/** Worklet → page. */
export type CaptureReport =
  | { type: 'level'; level: number }
  /** After the stop: every block captured has been posted, the recording's end marker too. */
  | { type: 'stopped'; recordedBytes: number };

/**
 * Worklet → recording-file worker, in capture order: each block as a bare ArrayBuffer of
 * little-endian 16-bit samples, then the end marker with the number of bytes sent.
 */
export type RecordingBlockMessage = ArrayBuffer | { type: 'end'; bytes: number };

/** Worklet → level consumer: one block's level, 0 to 1. */
export type LevelPortMessage = number;

/** Level consumer → worklet: the consumer's frame interval, so it is sent at most a level per frame. */
export type LevelPortRequest = { type: 'frameInterval'; ms: number };
