// The picture chooser: gallery or camera. The sheet closes once the pick has
// finished, whether a picture was chosen or not.
import { Icon, type IconName } from '../../assets';
import type { ImageSource } from '../../platform/image_picker';
import { h } from '../../theme/design_units';
import { SheetFrame } from '../shared/sheet_frame';
import './picture_chooser_sheet.css';

/**
 * Controlled by its parent: open comes in, and a request to close, from the frame or after a pick,
 * goes out through onOpenChange.
 */
export function PictureChooserSheet({
  open,
  onOpenChange,
  pick,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Has to settle in the end, since a tapped row closes the sheet only then.
   */
  pick: (source: ImageSource) => Promise<void>;
}) {
  const choose = (source: ImageSource) => {
    // finally runs after success and failure alike. It also passes a rejection on, and void does
    // not catch one, so pick is expected to handle its own errors.
    void pick(source).finally(() => onOpenChange(false));
  };
  return (
    <SheetFrame
      open={open}
      onOpenChange={onOpenChange}
      title="Choose a image"
      height={190}
      className="picture-chooser"
    >
      <ChooserRow icon="photo" label="Gallery" onTap={() => choose('gallery')} />
      <ChooserRow icon="camera" label="Camera" onTap={() => choose('camera')} />
    </SheetFrame>
  );
}

function ChooserRow({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="picture-chooser__row" onClick={onTap}>
      <Icon name={icon} size={h(24)} />
      <span>{label}</span>
    </button>
  );
}
