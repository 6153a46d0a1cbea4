/** What the recordings store's start-up recovery needs to know of recordings, which it cannot see itself. */
import type { RecordingsRecovery } from '../../backend/sqlite/recover_recordings';
import { buildWavHeader, WAV_HEADER_BYTES, wavDataDurationMs } from '../audio/wav_header';
import { SET_ASIDE_SUFFIX } from './delete_physic_file';
import { sweepEnhancementScratch } from './enhance_recording';
import { micSession } from './mic_session';

export const recordingsRecovery: RecordingsRecovery = {
  runningRecordingPath: () => micSession().recording?.path,
  headerBytes: WAV_HEADER_BYTES,
  header: buildWavHeader,
  durationMs: wavDataDurationMs,
  setAsideSuffix: SET_ASIDE_SUFFIX,
  sweepUnfinished: sweepEnhancementScratch,
};
