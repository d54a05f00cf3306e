// Asks before the back action leaves the app from the main screen.
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import './exit_app_dialog.css';

export interface ExitAppDialogProps {
  open: boolean;
  /** The answer; dismissing without a button counts as no. */
  onAnswer: (yes: boolean) => void;
}

/**
 * The parent owns `open`, so the dialog closes only when onAnswer makes it false. Yes answers
 * twice: its click handler gives true, then Radix closes the dialog and onOpenChange gives false.
 * The caller must therefore act on true at once and treat false as merely closing. The overlay has
 * its own click handler because a Radix alert dialog does not close on an outside click.
 */
export function ExitAppDialog({ open, onAnswer }: ExitAppDialogProps) {
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="exit-app__overlay" onClick={() => onAnswer(false)} />
        <AlertDialog.Content className="exit-app__content">
          <AlertDialog.Title className="exit-app__title">Exit App</AlertDialog.Title>
          <AlertDialog.Description className="exit-app__text">
            Do you want to exit an app ?
          </AlertDialog.Description>
          <div className="exit-app__actions">
            <AlertDialog.Action className="exit-app__button" onClick={() => onAnswer(true)}>
              Yes
            </AlertDialog.Action>
            <AlertDialog.Cancel className="exit-app__button">No</AlertDialog.Cancel>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
