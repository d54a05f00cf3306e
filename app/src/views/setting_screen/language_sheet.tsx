// The language sheet: one row per language; a tap switches every text at once.
import { Icon } from '../../assets';
import type { SettingController } from '../../controllers/setting_controller';
import { languageList } from '../../localization/language';
import { tr } from '../../localization/translate';
import { h } from '../../theme/design_units';
import { SheetFrame } from '../shared/sheet_frame';
import './language_sheet.css';

export function LanguageSheet({
  open,
  onOpenChange,
  controller,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  controller: SettingController;
}) {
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
        {languageList.map((language) => (
          <li key={language.id}>
            <button
              type="button"
              className="language-sheet__row"
              lang={language.languageCode}
              onClick={() => void controller.selectLanguage(language, () => onOpenChange(false))}
            >
              <span className="language-sheet__flag" aria-hidden>
                {language.flag}
              </span>
              <span>{language.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </SheetFrame>
  );
}
