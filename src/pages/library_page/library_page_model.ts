import { LoomkitDynamicModels, LoomkitModel } from '../../loomkit/loomkit_model';
import { AudioRowItemModel } from '../composants/audio_row_item/audio_row_item_model';

/** The library screen's model: one row model per recording shown, keyed by its `audio_id`. */
export class LibraryPageModel extends LoomkitModel {
  audioRowItemModels!: LoomkitDynamicModels<AudioRowItemModel>;

  override initModel(): void {
    this.audioRowItemModels = new LoomkitDynamicModels(() => new AudioRowItemModel());
  }

  override dispose(): void {
    this.audioRowItemModels?.dispose();
  }
}
