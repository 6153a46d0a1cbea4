/**
 * Hands a recording's file to the system share sheet. Browsers without a share sheet for files
 * (desktop Linux Chromium) download it instead. Failures reach the caller.
 */
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';

/** What a share did, so the row can tell the user when the file was downloaded or is gone. */
export type ShareAudioOutcome = 'shared' | 'downloaded' | 'dismissed' | 'missing';

export async function shareAudioFile(filePath: string | null | undefined): Promise<ShareAudioOutcome> {
  if (!filePath) return 'missing';
  const { files, share } = platform();
  if (await files.exists(filePath)) {
    return share.shareFile(await files.readFile(filePath));
  }
  console.log(`Le fichier n'existe pas au chemin : ${filePath}`);
  return 'missing';
}

exposeForTests('shareAudioFile', shareAudioFile);
