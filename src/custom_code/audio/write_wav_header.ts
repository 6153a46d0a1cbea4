/** Writes a recording's real header once its data length is known. */
import { platform } from '../../platform';
import { buildWavHeader } from './wav_header';

/**
 * Writes the real header over the 44 placeholder bytes of a closed recording, leaving its length
 * and its samples unchanged; resolves once the file is closed again.
 */
export async function writeWavHeader(filePath: string, dataBytes: number): Promise<void> {
  await platform().recordingFiles.patch(filePath, 0, buildWavHeader(dataBytes));
}
