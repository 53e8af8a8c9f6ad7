/*
 * Shows the app's icon, name and slogan, and lays the consent overlay over them while the
 * controller's showPrivacyDialog is true. The view keeps no state of its own: each tap on the
 * overlay calls a controller method, and the overlay leaves the screen only once that flag reads
 * false again.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../core/base/useController';
import { AppButton, ButtonType } from '../../widgets/common/AppButton';
import { AppIcon } from '../../widgets/common/AppIcon';
import { SplashController } from './SplashController';
import './SplashView.css';

/** The first screen: icon, name and slogan, and the consent overlay on the first start. */
export const SplashView = observer(function SplashView() {
  // The flag has to be read from the controller during this render for observer to track it. Read
  // only inside a callback, a change to it would neither bring the overlay up nor take it down.
  const controller = useController(SplashController);
  return (
    <div className="splash">
      <div className="splash-body">
        <AppIcon size={130} className="splash-icon" />
        <div className="splash-name">Sparkjot</div>
        <div className="splash-slogan">{'让灵感可管理  让爆款可复制'}</div>
      </div>
      {controller.showPrivacyDialog && <PrivacyConsentOverlay controller={controller} />}
    </div>
  );
});

/** Covers the splash until the user agrees or leaves; nothing else closes it. */
function PrivacyConsentOverlay({ controller }: { controller: SplashController }) {
  // This component is not an observer and needs none, since it only calls the controller from
  // handlers and reads nothing from it while rendering. Observable state read here would not
  // redraw it by itself.
  return (
    <div className="privacy-overlay">
      <div className="privacy-card" role="dialog" aria-modal="true" aria-labelledby="privacy-title">
        <div className="privacy-title" id="privacy-title">
          用户协议与隐私政策
        </div>
        <p className="privacy-text">
          感谢您使用Sparkjot！在使用前，请仔细阅读并同意
          <button type="button" className="privacy-link" onClick={() => controller.openUserAgreement()}>
            《用户协议》
          </button>
          和
          <button type="button" className="privacy-link" onClick={() => controller.openPrivacyPolicy()}>
            《隐私政策》
          </button>
          。我们依据上述协议合法收集和使用您的信息，以为您提供更好的服务。
        </p>
        <div className="privacy-actions">
          <AppButton
            text="不同意"
            type={ButtonType.secondary}
            height={44}
            onPressed={() => controller.onDisagree()}
          />
          <AppButton
            text="同意并继续"
            type={ButtonType.primary}
            height={44}
            onPressed={() => void controller.onAgree()}
          />
        </div>
      </div>
    </div>
  );
}
