// Draws the library's sheets in the one sheet frame, a sheet opened over
// another above it, and takes the song rows' three-dot buttons.
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect } from 'react';
import { appNavigator } from '../../controllers/navigator';
import { SheetFrame } from '../shared/sheet_frame';
import { registerSongOptions } from '../shared/song_options_seam';
import { showSongOptions } from '../song_options/show_song_options';
import { librarySheets } from './library_sheets';

/** Draws the open library sheets and takes the song rows' three dots; the root mounts it once. */
export const LibrarySheetHost = observer(function LibrarySheetHost() {
  useEffect(() => registerSongOptions(showSongOptions), []);
  useEffect(
    () =>
      appNavigator.onChange((change) => {
        if (change === 'replaceAll') librarySheets.closeAll();
      }),
    [],
  );
  return (
    <>
      {librarySheets.shown.map(({ key, sheet, open }) => {
        const close = () => librarySheets.close(key);
        if ('own' in sheet) return <Fragment key={key}>{sheet.own(open, close)}</Fragment>;
        return (
          <SheetFrame
            key={key}
            open={open}
            onOpenChange={(next) => {
              if (!next) close();
            }}
            title={sheet.title}
            hideTitle
            height={sheet.height}
            className={sheet.className}
          >
            {sheet.content(close)}
          </SheetFrame>
        );
      })}
    </>
  );
});
