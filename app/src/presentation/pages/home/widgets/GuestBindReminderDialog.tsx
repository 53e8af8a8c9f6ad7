import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import { AppButton, ButtonType } from '../../../widgets/common/AppButton';

/** What the guest reminder was closed with ("暂不" or a tap outside leave it undefined). */
export type GuestBindChoice = 'bind';

/** Asks a guest, after a collect, to bind an account so the collection is not lost. */
export function GuestBindReminderDialog() {
  const entry = useRouteEntry();
  const close = (choice?: GuestBindChoice) => Get.find(AppNavigator).closePopup(entry, choice);
  return (
    <div className="dialog-center">
      <div className="dialog-card" role="dialog" aria-modal="true" aria-labelledby="guest-bind-title">
        <div className="dialog-title" id="guest-bind-title">
          账号安全提示
        </div>
        <div className="dialog-text">当前是游客账号，绑定个人信息确保账号安全。</div>
        <div className="dialog-actions">
          <AppButton text="暂不" type={ButtonType.secondary} height={40} onPressed={() => close()} />
          <AppButton text="去绑定" height={40} onPressed={() => close('bind')} />
        </div>
      </div>
    </div>
  );
}
