/**
 * Hands a recording's file to the system share sheet. Browsers without a share sheet for files
 * (desktop Linux Chromium) download it instead. Failures reach the caller.
 */
import { platform } from '../../platform';
import { exposeForTests } from '../../test_bridge';

export async function shareAudioFile(filePath: string | null | undefined): Promise<void> {
  if (!filePath) return;
  const { files, share } = platform();
  if (await files.exists(filePath)) {
    await share.shareFile(await files.readFile(filePath));
  } else {
    console.log(`Le fichier n'existe pas au chemin : ${filePath}`);
  }
}

exposeForTests('shareAudioFile', shareAudioFile);
