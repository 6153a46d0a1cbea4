import { SQLiteManager } from '../../../backend/sqlite/sqlite_manager';
import { renameAudioFile, undoRenameAudioFile } from '../../../custom_code/actions/rename_audio_file';
import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The field's text, as a text controller holds it. */
export class TextController {
  constructor(public text: string) {}
}

/** Whether the field should take the keyboard focus, and the element that has it. */
export class FocusHandle {
  element: HTMLInputElement | null = null;
  requestFocus(): void {
    // The sheet is still sliding in from below: scrolling the field into view would shift the
    // library underneath, which stays shifted once the sheet has settled.
    this.element?.focus({ preventScroll: true });
  }
}

export class CompRenameModel extends LoomkitModel {
  nameFieldFocus: FocusHandle | undefined;
  nameFieldText: TextController | undefined;
  /** [new file path, new title] of the last rename. */
  renameResult: [string, string] | undefined;

  /** Made when the dialog is first shown, if absent; the field then holds the current title. */
  prepare(title: string): void {
    this.nameFieldFocus ??= new FocusHandle();
    this.nameFieldText ??= new TextController(title);
  }

  override dispose(): void {
    this.nameFieldFocus = undefined;
    this.nameFieldText = undefined;
  }
}

/**
 * Renames a recording's file, then its row. File and row change together or not at all: when the
 * row refuses the new name, the file is moved back. True when both changed.
 */
export async function renameRecording(
  model: CompRenameModel,
  filePath: string,
  requestedName: string,
  audioId: number,
): Promise<boolean> {
  model.renameResult = await renameAudioFile(filePath, requestedName, audioId);
  const result = model.renameResult;
  if (!result) return false;
  try {
    await SQLiteManager.instance.updateRecordingName(result[0], result[1], audioId);
    return true;
  } catch (error) {
    console.log(`Erreur : ${error}`);
    if (await undoRenameAudioFile(result[0], filePath, audioId)) model.renameResult = undefined;
    return false;
  }
}
