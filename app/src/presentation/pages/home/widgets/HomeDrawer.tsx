import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
 *
 * Nothing of it is built until it is first opened (closed, it shows nothing, and home's first
 * frame need not build, style and lay it out): then it is drawn in its closed place first and
 * slides in from there. Once built it stays, and slides out when closed.
 */
export function HomeDrawer({ open, onClose }: HomeDrawerProps) {
  const [built, setBuilt] = useState(false);
  const [shown, setShown] = useState(false);
  const panel = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    if (!open) {
      setShown(false);
    } else if (!built) {
      setBuilt(true);
    } else if (!shown) {
      // The closed place has a computed style before the open one applies: the panel slides.
      if (panel.current) readTransform(panel.current);
      setShown(true);
    }
  }, [open, built, shown]);

  if (!built) return null;
  return <DrawerContent open={shown} onClose={onClose} panel={panel} />;
}

/** Reads an element's computed transform, which brings its style up to date. */
function readTransform(el: Element): string {
  return getComputedStyle(el).transform;
}

const DrawerContent = observer(function DrawerContent({
  open,
  onClose,
  panel,
}: HomeDrawerProps & { panel: RefObject<HTMLElement | null> }) {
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
      <nav ref={panel} className="home-drawer-panel" aria-label="侧边栏">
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
