/*
 * Draws the settings screen as a MobX observer: observable values read from SettingsController
 * during render, such as the user, the switch, the export flag and the import report, redraw it
 * when they change. Control runs the other way through row taps, which call the controller, its
 * imports object or the navigator. Sign-out and account deletion take a detour: a dialog from
 * settingsDialogs has to answer true before the controller is called. The component keeps no state
 * of its own, so what appears or disappears depends on the controller alone.
 */
import { observer } from 'mobx-react-lite';
import {
  clipboardOutline,
  cloudUploadOutline,
  downloadOutline,
  documentTextOutline,
  headsetOutline,
  informationCircleOutline,
  logInOutline,
  mailOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { AppSettings } from '../../../core/config/AppSettings';
import { LOGIN_ROUTE } from '../../../app/routes/SignInRoute';
import { useController } from '../../../core/base/useController';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { BindPhoneScreen } from '../auth/screens/BindPhoneScreen';
import { BindEmailScreen } from '../auth/screens/BindEmailScreen';
import { firstUserCharacter } from '../share/userCharacters';
import { SettingsController } from './SettingsController';
import { SettingsSection } from './widgets/SettingsSection';
import { SettingsRow } from './widgets/SettingsRow';
import { SettingsSwitchRow } from './widgets/SettingsSwitchRow';
import { LibraryImportReportCard } from './widgets/LibraryImportReportCard';
import { confirmAccountDeletion, confirmSignOut } from './settingsDialogs';
import './SettingsPage.css';

/**
 * The settings screen: the user, account binding and deletion, the clipboard switch, the
 * library export and import, help pages, the version, and sign-out.
 */
export const SettingsPage = observer(function SettingsPage() {
  // Read the controller's fields here in the render body or in the JSX: MobX tracks what is read
  // while the observer renders, so a value first read inside a tap handler would not cause a
  // redraw.
  const controller = useController(SettingsController);
  const nav = Get.find(AppNavigator);
  const user = controller.user;
  // Two users are read and checked apart. The user feeds the card at the top; the session user
  // decides the phone and email subtitles, the guest row and the sign-out button. Either may be
  // null without hiding what the other drives.
  const sessionUser = controller.sessionUser;
  // A null session user, a missing email and an empty one all end up as '', so the email row needs
  // a single test: '' shows the hint to bind an address, while anything else is shown as it is.
  const email = sessionUser?.email ?? '';
  const imports = controller.imports;

  // The title and address travel as route arguments to the web view. The void drops the navigation
  // promise, so the tap handlers return nothing and do not wait for the page.
  const openWebPage = (title: string, url: string) =>
    void nav.toNamed('/web-view', { arguments: { title, url } });
  // The dialog's promise gives true for a confirmed answer alone; closing it in another way gives
  // false, and logout is then not called.
  const signOut = async () => {
    if (await confirmSignOut()) await controller.logout();
  };
  // Keep the question in front of the call: the dialog is where the user reads that the account
  // and its data cannot be restored, and the row itself gives no such warning.
  const deleteAccount = async () => {
    if (await confirmAccountDeletion()) await controller.deleteAccount();
  };

  // Rows with a chevron open another page or, for account deletion, a dialog; export, import and
  // the version check have none and start straight from the tap. Progress of the first two shows
  // in their subtitles, and the import report appears between the sections for as long as
  // imports.report is not null.
  return (
    <div className="settings-page">
      <AppTopBar title="设置" />
      <main className="settings-list">
        {user !== null && (
          <div className="settings-user-card" data-testid="settings-user-card">
            <div className="settings-user-avatar" aria-hidden>
              {firstUserCharacter(user.username ?? '').toUpperCase()}
            </div>
            <div className="settings-user-name">{user.displayName}</div>
          </div>
        )}

        <SettingsSection title="账号">
          <SettingsRow
            icon={phonePortraitOutline}
            title="绑定手机号"
            subtitle={sessionUser?.hasPhone ? (sessionUser.phone ?? '') : '绑定后可用手机号登录'}
            chevron
            onTap={() => void nav.to(() => <BindPhoneScreen />, { name: '/BindPhoneScreen' })}
          />
          <SettingsRow
            icon={mailOutline}
            title="绑定邮箱"
            subtitle={email !== '' ? email : '绑定后可用邮箱登录'}
            chevron
            onTap={() => void nav.to(() => <BindEmailScreen />, { name: '/BindEmailScreen' })}
          />
          {sessionUser?.isGuest && (
            // A guest may already have an account: signing in to it brings the guest's library along.
            <SettingsRow
              icon={logInOutline}
              title="登录已有账号"
              subtitle="游客的内容会一并保存到该账号"
              chevron
              onTap={() => void nav.toNamed(LOGIN_ROUTE)}
            />
          )}
          <SettingsRow icon={trashOutline} title="注销账号" chevron onTap={() => void deleteAccount()} />
        </SettingsSection>

        <SettingsSection title="基本设置">
          <SettingsSwitchRow
            icon={clipboardOutline}
            title="剪贴板检测"
            subtitle="自动检测剪贴板中的视频链接"
            checked={controller.clipboardDetectionEnabled}
            onChange={(value) => void controller.toggleClipboardDetection(value)}
          />
          <SettingsRow
            icon={downloadOutline}
            title="导出灵感库"
            subtitle={controller.exporting ? '正在导出…' : '所有内容打包为 zip 文件'}
            onTap={() => void controller.exportLibrary()}
          />
          <SettingsRow
            icon={cloudUploadOutline}
            title="导入灵感库"
            subtitle={imports.statusText}
            onTap={() => void imports.startImport()}
          />
        </SettingsSection>

        {imports.report !== null && (
          <LibraryImportReportCard report={imports.report} onClose={() => void imports.closeReport()} />
        )}

        <SettingsSection title="帮助与反馈">
          <SettingsRow
            icon={headsetOutline}
            title="反馈意见"
            chevron
            onTap={() => void nav.toNamed('/customer-service')}
          />
          <SettingsRow
            icon={documentTextOutline}
            title="用户协议"
            chevron
            onTap={() => openWebPage('用户协议', AppSettings.userAgreementUrl)}
          />
          <SettingsRow
            icon={shieldCheckmarkOutline}
            title="隐私政策"
            chevron
            onTap={() => openWebPage('隐私政策', AppSettings.privacyPolicyUrl)}
          />
        </SettingsSection>

        <SettingsSection title="关于">
          <SettingsRow
            icon={informationCircleOutline}
            title="当前版本"
            subtitle={`v${controller.appVersionText}`}
            onTap={() => void controller.checkUpdate()}
          />
        </SettingsSection>

        {sessionUser !== null && (
          <button type="button" className="settings-sign-out" onClick={() => void signOut()}>
            退出登录
          </button>
        )}
      </main>
    </div>
  );
});
