/*
 * Draws a controlled consent row: the box reports its new state through `onChange` and keeps none
 * of its own, while the two link buttons open the page route with a title and an address taken
 * from the settings.
 */
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { AppSettings } from '../../../../core/config/AppSettings';
import './AuthWidgets.css';

const WEB_VIEW_ROUTE = '/web-view';

function openPage(title: string, url: string): void {
  // The navigation result is dropped, so nothing here waits for the opened page to close.
  void Get.find(AppNavigator).toNamed(WEB_VIEW_ROUTE, { arguments: { title, url } });
}

/** The agreement box with the links to the user agreement and the privacy policy. */
export function AgreementRow({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }) {
  return (
    <div className="auth-agreement">
      <label className="auth-agreement-check">
        <input type="checkbox" checked={agreed} onChange={(e) => onChange(e.target.checked)} />
        <span>我已阅读并同意</span>
      </label>
      <button type="button" className="auth-link" onClick={() => openPage('用户协议', AppSettings.userAgreementUrl)}>
        《用户协议》
      </button>
      <span>和</span>
      <button type="button" className="auth-link" onClick={() => openPage('隐私政策', AppSettings.privacyPolicyUrl)}>
        《隐私政策》
      </button>
    </div>
  );
}
