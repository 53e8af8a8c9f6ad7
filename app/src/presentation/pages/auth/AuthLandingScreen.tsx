/*
 * Draws the two-tab sign-in landing and passes the chosen mode on to the phone or e-mail form it
 * pushes. One OneKeySignIn object runs the carrier flow for as long as the screen is mounted: the
 * effect opens and closes it, and its observable state decides whether the one-key button and the
 * busy overlay are drawn. That object reaches back into the screen only through the three host
 * functions given to it. The tab lives in local state and does not touch the carrier flow.
 */
import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mailOutline, phonePortraitOutline } from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import { platform } from '../../../platform/Platform';
import { carrierScreenWidth } from '../../../platform/carrier/carrierScreenWidth';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { AppIcon } from '../../widgets/common/AppIcon';
import { SocialButton } from './widgets/SocialButton';
import { BusyOverlay } from './widgets/BusyOverlay';
import { PhoneLoginScreen } from './screens/PhoneLoginScreen';
import { EmailLoginScreen } from './screens/EmailLoginScreen';
import { OneKeySignIn } from './OneKeySignIn';
import { useStillShown } from './useStillShown';
import './AuthLandingScreen.css';

/** The sign-in landing ("/login"): sign in or register, carrier one-key, phone or e-mail. */
export const AuthLandingScreen = observer(function AuthLandingScreen() {
  const entry = useRouteEntry();
  const stillShown = useStillShown();
  const [isRegisterMode, setRegisterMode] = useState(false);

  // Also called by the carrier flow when its page is closed, which can happen late. The topEntry
  // check keeps such a call from popping another page lying over this one, and canPop keeps a
  // landing at the bottom of the stack in place.
  const closeScreen = useCallback(() => {
    const nav = Get.find(AppNavigator);
    if (nav.canPop && nav.topEntry === entry) nav.back();
  }, [entry]);

  // The initializer form builds the object once per mount; built on each render, it would lose its
  // listener and busy state.
  const [oneKey] = useState(
    () => new OneKeySignIn(platform().carrier, { isShown: stillShown, closeScreen, screenWidth: carrierScreenWidth }),
  );

  // After close() the carrier's answers no longer change the screen. Since close() also resets the
  // open flag, the pair can run again on the same object.
  useEffect(() => {
    oneKey.open();
    return () => oneKey.close();
  }, [oneKey]);

  // The mode is read at the tap, so the pushed form keeps it.
  const openPhone = () => {
    void Get.find(AppNavigator).to(() => <PhoneLoginScreen isRegister={isRegisterMode} />, { name: '/PhoneLoginScreen' });
  };
  const openEmail = () => {
    void Get.find(AppNavigator).to(() => <EmailLoginScreen isRegister={isRegisterMode} />, { name: '/EmailLoginScreen' });
  };
  // Reading isBusy here, inside observer, is what redraws the buttons when an attempt starts or
  // ends.
  const enabled = !oneKey.isBusy;

  return (
    <div className="auth-landing">
      <AppTopBar onBack={closeScreen} className="auth-landing-bar" />
      <div className="auth-landing-hero">
        <AppIcon size={100} />
        <div className="auth-landing-slogan">{'让灵感可管理  让爆款可复用'}</div>
      </div>
      <div className="auth-landing-panel">
        <div className="auth-landing-tabs" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!isRegisterMode}
            className={`auth-landing-tab${isRegisterMode ? '' : ' auth-landing-tab-selected'}`}
            onClick={() => setRegisterMode(false)}
          >
            登陆
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={isRegisterMode}
            className={`auth-landing-tab${isRegisterMode ? ' auth-landing-tab-selected' : ''}`}
            onClick={() => setRegisterMode(true)}
          >
            注册
          </button>
        </div>
        <div className="auth-landing-options">
          {!isRegisterMode && oneKey.oneKeyAvailable && (
            <SocialButton
              icon={phonePortraitOutline}
              label="本机号码一键登录"
              isPrimary
              enabled={enabled}
              onTap={() => void oneKey.signIn()}
            />
          )}
          <SocialButton
            icon={phonePortraitOutline}
            label={isRegisterMode ? '通过手机号注册' : '通过手机号登陆'}
            enabled={enabled}
            onTap={openPhone}
          />
          <SocialButton
            icon={mailOutline}
            label={isRegisterMode ? '通过邮件注册' : '通过邮件登陆'}
            enabled={enabled}
            onTap={openEmail}
          />
        </div>
      </div>
      {oneKey.isBusy && <BusyOverlay text={oneKey.busyText} />}
    </div>
  );
});
