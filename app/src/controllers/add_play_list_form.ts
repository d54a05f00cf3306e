// The create/edit playlist sheet's form: its errors, the OK spinner, and what
// OK does in each mode. The sheet closes only when the backend took the change,
// so a failed save keeps the name and the picture for another try.
import { makeAutoObservable, runInAction } from 'mobx';
import { FormKey } from './form_key';
import { accepted, attempt, LibraryController } from './library_controller';
import { find } from './locator';
import { SongController } from './song_controller';

export const nameMissing = 'Enter playlist name';
export const pictureMissing = 'Choose a picture';

export interface AddPlayListSheetArgs {
  /** The song a new playlist starts with, or null (from the library). */
  songId: string | null;
  /** In edit mode: the playlist's present picture address. */
  image?: string | null;
  isEdit?: boolean;
  /** Present: edit mode for this playlist. */
  playListId?: string | null;
}

export class AddPlayListForm {
  readonly songs: SongController = find(SongController);
  readonly library: LibraryController = find(LibraryController);
  /** The sheet's name field registers here, so its error line shows what OK found. */
  readonly formKey = new FormKey();
  isSaving = false;
  /** The line under the name field: a missing name, or else a missing picture. */
  error: string | null = null;

  constructor(readonly args: AddPlayListSheetArgs) {
    makeAutoObservable(
      this,
      { songs: false, library: false, args: false, formKey: false },
      { autoBind: true },
    );
  }

  get isEdit(): boolean {
    return !!this.args.playListId;
  }

  /** The name field's validator: a name first, then, for a new playlist, a picture. */
  validator(text: string): string | null {
    if (text.trim() === '') return nameMissing;
    return !this.isEdit && !this.songs.pickedImageFile ? pictureMissing : null;
  }

  /** Runs OK; true when the sheet should close (in edit mode, with the options sheet beneath). */
  async submit(): Promise<boolean> {
    if (this.isSaving) return false;
    const name = this.songs.playListName.text;
    const picture = this.songs.pickedImageFile;
    this.formKey.validate();
    const error = this.validator(name);
    this.error = error;
    if (error) return false;
    this.isSaving = true;
    const { songId, playListId } = this.args;
    const answer = await attempt(() =>
      this.isEdit
        ? this.songs.updatePlayList(playListId ?? '', name.trim(), songId, { image: picture })
        : this.songs.addPlayList(picture, name.trim(), songId),
    );
    const saved = accepted(answer) !== null;
    // Even a failed save may have changed something; the list shows what the backend holds.
    await attempt(async () => void (await this.library.reloadPlayLists()));
    runInAction(() => (this.isSaving = false));
    if (!saved) return false;
    this.songs.setPickedImage(null);
    this.songs.playListName.clear();
    return true;
  }

  /** A picked picture may answer the error line; it is checked again. */
  revalidate(): void {
    if (this.error === null) return;
    this.formKey.validate();
    this.error = this.validator(this.songs.playListName.text);
  }
}
