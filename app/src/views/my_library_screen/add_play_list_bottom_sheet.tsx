// The create/edit playlist sheet: close, title and OK on top, the picture box
// and the name field below. It rises above the on-screen keyboard.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Icon } from '../../assets';
import { AddPlayListForm, type AddPlayListSheetArgs } from '../../controllers/add_play_list_form';
import { SongController } from '../../controllers/song_controller';
import { tr } from '../../localization/translate';
import { h, r, w } from '../../theme/design_units';
import { CacheImageView } from '../shared/cache_image_view';
import { CustomTextFeild, FormView } from '../shared/custom_text_feild';
import { useController } from '../navigation/navigator_view';
import { librarySheets } from './library_sheets';
import './add_play_list_bottom_sheet.css';

/**
 * Opens the create sheet, or with a `playListId` the edit sheet; an edit
 * that saved closes the sheet `beneath` too (the playlist's options).
 */
export function addPlayListBottomSheet(args: AddPlayListSheetArgs, beneath?: () => void): void {
  librarySheets.open({
    title: tr('createNewPlaylist'),
    height: 245,
    // The sheet's own `close` runs first, then the one beneath, and that only if the content asks
    // for it and the caller gave one. Cancelling passes false, so the playlist's options stay
    // open.
    content: (close) => (
      <AddPlayListSheetContent
        args={args}
        onClose={(withOptions) => {
          close();
          if (withOptions) beneath?.();
        }}
      />
    ),
  });
}

export interface AddPlayListSheetProps {
  args: AddPlayListSheetArgs;
  /** Closes this sheet; `withOptions` closes the playlist options sheet beneath too. */
  onClose: (withOptions: boolean) => void;
}

/**
 * Lays out the form and hands its work on: the picked picture and the name text live in the song
 * controller, while `AddPlayListForm` holds the validation, the saving state and the submit. As an
 * observer it redraws when the observable state it reads changes.
 */
export const AddPlayListSheetContent = observer(function AddPlayListSheetContent({
  args,
  onClose,
}: AddPlayListSheetProps) {
  const songs = useController(SongController);
  // The initializer runs once per mount, so the form keeps its state across redraws. A later
  // change of `args` does not build a new form.
  const [form] = useState(() => new AddPlayListForm(args));

  const ok = async () => {
    // A submit that does not succeed leaves the sheet open with its input. After a successful edit
    // `isEdit` is true, which closes the options sheet as well; after a create only this sheet
    // closes.
    if (await form.submit()) onClose(form.isEdit);
  };
  const pick = async () => {
    await songs.pickedImage();
    // Waits for the picker to finish, so the form judges the picture held now and not the one from
    // before.
    form.revalidate();
  };

  return (
    <FormView formKey={form.formKey} className="playlist-sheet" onSubmit={() => void ok()}>
      <div className="playlist-sheet__top">
        <button
          type="button"
          className="playlist-sheet__icon"
          aria-label="Close"
          onClick={() => onClose(false)}
        >
          <Icon name="close" size={h(20)} />
        </button>
        <h2 className="playlist-sheet__title">{tr('createNewPlaylist')}</h2>
        <button
          type="submit"
          className="playlist-sheet__ok"
          aria-busy={form.isSaving}
          disabled={form.isSaving}
        >
          {form.isSaving ? (
            <span className="playlist-sheet__spinner" role="status" aria-label="Saving" />
          ) : (
            tr('Ok')
          )}
        </button>
      </div>
      <div className="playlist-sheet__body">
        <button
          type="button"
          className={
            form.error !== null && !songs.pickedImageFile && !form.isEdit
              ? 'playlist-sheet__picture playlist-sheet__picture--missing'
              : 'playlist-sheet__picture'
          }
          aria-label="Choose a picture"
          onClick={() => void pick()}
        >
          <PlaylistPicture picked={songs.pickedImageFile} present={args.image ?? null} />
        </button>
        <div className="playlist-sheet__field">
          <CustomTextFeild
            controller={songs.playListName}
            keyboardType="text"
            prefixIcon={null}
            hintText="Enter playlist name"
            obscureText={false}
            validator={form.validator}
            autoComplete="off"
          />
        </div>
      </div>
    </FormView>
  );
});

/** The picked picture, else the playlist's present one, else the add-photo sign. */
function PlaylistPicture({ picked, present }: { picked: Blob | null; present: string | null }) {
  // The object URL is kept in state because it is made in an effect, after the drawing. Until then
  // the present picture or the sign shows.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!picked) {
      // Dropping the old URL lets the fallbacks below show again once no picture is picked.
      setUrl(null);
      return;
    }
    // An object URL keeps its blob in memory until it is revoked. Making it in the effect pairs
    // each URL with a cleanup that runs when another picture is picked or the component unmounts.
    const made = URL.createObjectURL(picked);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [picked]);
  // The picked picture comes first, so while editing it covers the playlist's present one.
  if (url) return <img className="playlist-sheet__image" src={url} alt="" />;
  if (present)
    return (
      <CacheImageView
        image={present}
        radius={r(5)}
        width={w(58)}
        height={w(58)}
        decodeWidth={200}
      />
    );
  return <Icon name="add_photo" size={h(26)} />;
}
