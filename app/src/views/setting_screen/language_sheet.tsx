// The language sheet: one row per language; a tap switches every text at once.
// Rows carry the language's code in a badge of our own instead of a flag
// emoji, which many phones and browsers without an emoji font draw as boxes.
import { observer } from 'mobx-react-lite';
import { Icon } from '../../assets';
import type { SettingController } from '../../controllers/setting_controller';
import { languageList } from '../../localization/language';
import { selectedLanguage } from '../../localization/localization_controller';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { SheetFrame } from '../shared/sheet_frame';
import './language_sheet.css';

/**
 * Draws its own header, yet still gives the frame a title with hideTitle set, so the title is
 * passed twice on purpose: once for the frame and once for the visible heading.
 */
export const LanguageSheet = observer(function LanguageSheet({
  open,
  onOpenChange,
  controller,
}: {
  open: boolean;
  /**
   * The frame, the close button and a finished language choice all report through this one
   * callback; the parent holds the open state.
   */
  onOpenChange: (open: boolean) => void;
  controller: SettingController;
}) {
  // Read while drawing, inside the observer, so a language change redraws the rows and moves the
  // tick without any local state.
  const current = selectedLanguage.selectedLanguageCode;
  return (
    <SheetFrame open={open} onOpenChange={onOpenChange} title={tr('language')} hideTitle>
      <div className="language-sheet__header">
        <span className="language-sheet__title">{tr('language')}</span>
        <button
          type="button"
          className="language-sheet__close"
          aria-label="Close"
          onClick={() => onOpenChange(false)}
        >
          <Icon name="close" size={h(22)} />
        </button>
      </div>
      <ul className="language-sheet__rows">
        {languageList.map((language) => {
          // Rows are matched by language code, while the React key is the id. Two entries sharing
          // a code would both be marked.
          const chosen = language.languageCode === current;
          // The sheet closes in a callback given to selectLanguage, so the controller decides when
          // that happens. For a row that is not chosen, aria-current becomes undefined, which
          // leaves the attribute out. The badge is hidden from screen readers, so they read just
          // the name, and lang tells them which language to pronounce it in.
          return (
            <li key={language.id}>
              <button
                type="button"
                className="language-sheet__row"
                lang={language.languageCode}
                aria-current={chosen || undefined}
                onClick={() => void controller.selectLanguage(language, () => onOpenChange(false))}
              >
                <span className="language-sheet__badge" aria-hidden>
                  {language.languageCode.toUpperCase()}
                </span>
                <span className="language-sheet__name">{language.name}</span>
                {chosen && <Icon name="right" size={h(18)} color="#ffffff" />}
              </button>
            </li>
          );
        })}
      </ul>
    </SheetFrame>
  );
});
