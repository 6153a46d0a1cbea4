/**
 * Hands several recordings' files to the share sheet at once. Where the browser cannot share
 * files, they are downloaded: one file as itself, several as one ZIP. Failures reach the caller.
 */
import { platform } from '../../platform';
import { exportRecordings } from './export_recordings';
import { type RecordingFileRef, recordingFilesAtHand } from './recording_files_at_hand';

export type ShareFilesOutcome =
  | { kind: 'shared' | 'dismissed' | 'downloaded' | 'zipped'; missing: string[] }
  | { kind: 'missing'; missing: string[] }
  | { kind: 'failed'; missing: string[] };

export async function shareAudioFiles(recordings: readonly RecordingFileRef[]): Promise<ShareFilesOutcome> {
  const { share } = platform();
  const { files, missing } = await recordingFilesAtHand(recordings);
  if (files.length === 0) return { kind: 'missing', missing };
  const answer = await share.shareFiles(
    files.map(
      ({ name, file }) => new File([file], name, { type: file.type, lastModified: file.lastModified }),
    ),
  );
  if (answer !== 'unsupported') return { kind: answer, missing };
  if (files.length === 1) {
    await share.shareFile(files[0].file);
    return { kind: 'downloaded', missing };
  }
  const exported = await exportRecordings(
    files.map(({ ref }) => ref),
    { download: true },
  );
  if (exported.kind === 'downloaded' || exported.kind === 'saved')
    return { kind: 'zipped', missing: [...missing, ...exported.missing] };
  return { kind: 'failed', missing };
}
