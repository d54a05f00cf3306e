// A question with two answers, for actions that cannot be undone (logout,
// deleting the account). Dismissing it without a button counts as cancel.
import * as AlertDialog from '@radix-ui/react-alert-dialog';
import './confirm_dialog.css';

/**
 * The dialog is fully controlled: it never closes itself, so the parent must set open to false
 * when an answer arrives.
 */
export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming answer reads as a warning (red). */
  destructive?: boolean;
  /**
   * Confirming can call this twice: first with true from the button, then with false as Radix
   * reports the closing. A handler must act on true at once and take a following false as a mere
   * request to close.
   */
  onAnswer: (confirmed: boolean) => void;
}

export function ConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onAnswer,
}: ConfirmDialogProps) {
  // Only closing is forwarded, as false; that covers Escape and the Cancel button. A Radix alert
  // dialog does not close on an outside click, so the overlay needs its own handler to make that
  // count as cancel.
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !next && onAnswer(false)}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="confirm-dialog__overlay" onClick={() => onAnswer(false)} />
        <AlertDialog.Content className="confirm-dialog">
          <AlertDialog.Title className="confirm-dialog__title">{title}</AlertDialog.Title>
          <AlertDialog.Description className="confirm-dialog__text">{text}</AlertDialog.Description>
          <div className="confirm-dialog__actions">
            <AlertDialog.Cancel className="confirm-dialog__button">
              {cancelLabel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className={
                destructive
                  ? 'confirm-dialog__button confirm-dialog__button--destructive'
                  : 'confirm-dialog__button'
              }
              onClick={() => onAnswer(true)}
            >
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
