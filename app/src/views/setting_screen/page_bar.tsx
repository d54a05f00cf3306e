// The title bar of a page pushed over another: a back arrow and the title,
// centred. Settings, about, policy and profile editing share it.
import { Icon } from '../../assets';
import { h } from '../../theme/design_units';
import { backButton } from '../navigation/back_button';
import './page_bar.css';

export function PageBar({ title }: { title: string }) {
  return (
    <header className="page-bar">
      <button
        type="button"
        className="page-bar__back"
        aria-label="Back"
        onClick={() => backButton.press()}
      >
        <Icon name="back" size={h(22)} />
      </button>
      <h1 className="page-bar__title">{title}</h1>
    </header>
  );
}
