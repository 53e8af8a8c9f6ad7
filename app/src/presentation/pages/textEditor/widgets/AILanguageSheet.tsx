/*
 * Shows the translation targets as a column of buttons in a popup and reports the tapped one
 * through a callback. The static show method opens the sheet without handing back a result, so
 * onChoose is the one way the choice reaches the caller. If the sheet is closed some other way,
 * onChoose is not called.
 */
import { IonIcon } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import './AIWriting.css';

/** The languages a text can be translated into, by the names sent to the service. */
export const TRANSLATION_TARGETS = ['英文', '日文', '韩文', '法文', '德文', '西班牙文'] as const;

/** "选择目标语言": a row closes the sheet and hands its language on. */
export function AILanguageSheet({ onChoose }: { onChoose: (language: string) => void }) {
  const entry = useRouteEntry();
  return (
    <div className="sheet-bottom ai-language-sheet" role="dialog" aria-modal="true" aria-label="选择目标语言">
      <div className="ai-language-title">选择目标语言</div>
      {TRANSLATION_TARGETS.map((language) => (
        <button
          key={language}
          type="button"
          className="ai-language-row"
          onClick={() => {
            // The close is requested with this sheet's own route entry and comes before the
            // callback, so anything onChoose opens is requested after this sheet has been told to
            // go.
            Get.find(AppNavigator).closePopup(entry);
            onChoose(language);
          }}
        >
          <IonIcon icon={languageOutline} aria-hidden />
          <span>{language}</span>
        </button>
      ))}
    </div>
  );
}

AILanguageSheet.show = function show(onChoose: (language: string) => void): void {
  void Get.find(AppNavigator).showPopup(() => <AILanguageSheet onChoose={onChoose} />, { name: 'ai-language' });
};
