// The speed dialog: the speeds of the song controller, the chosen one ticked;
// a tap sets the player's speed at once and the dialog stays open.
import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import { find } from '../../controllers/locator';
import { SongController } from '../../controllers/song_controller';
import { h } from '../../theme/design_units';
import { backButton } from '../navigation/back_button';
import { useEffect } from 'react';
import './player_sheets.css';

/**
 * The dialog holds no open state itself. Radix reports Escape, a press outside and the Close
 * button through onOpenChange(false), which becomes onClose; the dialog goes when its owner sets
 * open to false.
 */
export const PlaySpeedDialog = observer(function PlaySpeedDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: () => void;
}) {
  const songs = find(SongController);
  useEffect(() => {
    // Nothing is intercepted while the dialog is closed, so the back button keeps its usual
    // action.
    if (!open) return;
    // What intercept returns serves as the effect's cleanup, run when the dialog closes, unmounts
    // or gets a new onClose.
    return backButton.intercept(() => {
      onClose();
      return true;
    });
  }, [open, onClose]);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="speed-dialog__overlay" />
        <Dialog.Content className="speed-dialog" aria-describedby={undefined}>
          <div className="speed-dialog__header">
            <Dialog.Close className="speed-dialog__close" aria-label="Close">
              <Icon name="close" size={h(18)} />
            </Dialog.Close>
            <Dialog.Title className="speed-dialog__title">Adjust speed</Dialog.Title>
          </div>
          <ul className="speed-dialog__list" role="listbox" aria-label="Adjust speed">
            {songs.speedList.map((speed, index) => {
              // Compared by position, since the controller keeps the choice as an index into
              // speedList and chooseSpeed takes one too.
              const chosen = index === songs.selectedSpeedIndex;
              return (
                <li
                  key={speed}
                  role="option"
                  aria-selected={chosen}
                  tabIndex={0}
                  className="speed-dialog__row"
                  onClick={() => void songs.chooseSpeed(index)}
                  onKeyDown={(event) => {
                    // A list item has no keyboard activation of its own, so Enter and Space are
                    // handled here; other keys, such as Tab, keep their default.
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    // Without this, Space could also scroll the list.
                    event.preventDefault();
                    void songs.chooseSpeed(index);
                  }}
                >
                  <span>{speed}</span>
                  {chosen && <Icon name="right" size={h(18)} className="speed-dialog__tick" />}
                </li>
              );
            })}
          </ul>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
});
