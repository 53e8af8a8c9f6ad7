import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { headsetOutline, person } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { AuthService } from '../../../../services/AuthService';
import { openPhoneBinding } from '../openPhoneBinding';
import './HomeDrawer.css';

export interface HomeDrawerProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The side drawer: the user header (with the phone binding for guests) and customer service.
 * An entry whose screen is not in this build is left out rather than drawn dead.
 */
export const HomeDrawer = observer(function HomeDrawer({ open, onClose }: HomeDrawerProps) {
  const nav = Get.find(AppNavigator);
  const user = Get.find(AuthService).currentUser;
  const headerRoute = user === null ? '/login' : '/settings';
  const headerReachable = nav.hasRoute(headerRoute);
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  const openHeader = then(() => void nav.toNamed(headerRoute));

  return (
    <div className={`home-drawer${open ? ' home-drawer-open' : ''}`} aria-hidden={!open}>
      <div className="home-drawer-barrier" data-testid="drawer-barrier" onClick={onClose} />
      <nav className="home-drawer-panel" aria-label="侧边栏">
        <div className="home-drawer-header">
          <div
            className="home-drawer-user"
            role={headerReachable ? 'button' : undefined}
            tabIndex={headerReachable ? 0 : undefined}
            onClick={headerReachable ? openHeader : undefined}
          >
            <div className="home-drawer-avatar" aria-hidden>
              <SvgIcon icon={person} />
            </div>
            <div className="home-drawer-name">{user?.displayName ?? '未登录'}</div>
          </div>
          {user?.isGuest && (
            <button type="button" className="home-drawer-bind" onClick={then(openPhoneBinding)}>
              绑定手机号 →
            </button>
          )}
        </div>
        {nav.hasRoute('/customer-service') && (
          <button
            type="button"
            className="home-drawer-entry"
            onClick={then(() => void nav.toNamed('/customer-service'))}
          >
            <SvgIcon icon={headsetOutline} />
            <span>联系客服</span>
          </button>
        )}
        <div className="home-drawer-footer">Sparkjot</div>
      </nav>
    </div>
  );
});
