/*
 * Shows one form in two modes: signing in with an e-mail address or user name, and registering an
 * address with a mailed code. `submit` validates the fields, picks the service call by mode and by
 * the shape of the name, records the matching analytics event, and finishes only if the screen is
 * still shown. A failed e-mail sign-in also reveals a link that opens this same component in
 * registration mode with the address filled in.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { AnalyticsService } from '../../../../services/AnalyticsService';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import { AuthService } from '../services/AuthService';
import { AuthTextField } from '../widgets/AuthTextField';
import { CodeField } from '../widgets/CodeField';
import { AgreementRow } from '../widgets/AgreementRow';
import { AuthMainButton } from '../widgets/AuthMainButton';
import { isEmailAddress } from '../EmailPattern';
import { useCodeSender } from '../useCodeSender';
import { useStillShown } from '../useStillShown';
import { finishSignIn } from '../finishSignIn';
import { showFailureNotice } from '../showFailureNotice';
import './AuthFormScreen.css';

/** The registration screen for `email`: its code and a new password. */
function openPasswordSetup(email: string): void {
  // Opens a second instance with its own state: only the address is carried over, while the
  // password, the code and the agreement start blank.
  void Get.find(AppNavigator).to(() => <EmailLoginScreen isRegister initialEmail={email} />, {
    name: '/EmailLoginScreen',
  });
}

export interface EmailLoginScreenProps {
  isRegister: boolean;
  /** The address to start with (given when a failed sign-in leads here to set a password). */
  initialEmail?: string;
}

/** Offered after a failed e-mail sign-in: an address bound in the settings has no password yet. */
export const SET_PASSWORD_OFFER = '邮箱已绑定但还没有密码？用验证码设置密码';

/**
 * E-mail and password. Signs in with an e-mail address or a user name; in registration mode it
 * registers the address, confirmed by an e-mail code. Registering an address that is bound to an
 * account without a password sets that password and signs in to that account, so a failed
 * e-mail sign-in offers the way there.
 */
export const EmailLoginScreen = observer(function EmailLoginScreen({ isRegister, initialEmail = '' }: EmailLoginScreenProps) {
  // Asked after the service calls return, because the user may have left the screen while they
  // were pending.
  const stillShown = useStillShown();
  // `initialEmail` only seeds the first render; a later change of the prop does not overwrite what
  // was typed.
  const [account, setAccount] = useState(initialEmail);
  // Only ever set to true here, so once shown the link stays through further attempts on this
  // screen.
  const [offerPasswordSetup, setOfferPasswordSetup] = useState(false);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [isBusy, setBusy] = useState(false);
  // Called in both modes, since hooks must run in the same order on every render; only
  // registration shows the code field that uses it.
  const codes = useCodeSender({
    account: account,
    kind: 'email',
    emptyNotice: '请输入邮箱地址',
    request: (email) => AuthService.instance.sendEmailVerificationCode(email),
    fallbackNotice: '发送失败，请重试',
  });

  const submit = async () => {
    // The checks stop at the first failure, so one notice appears at a time: agreement, then empty
    // fields, then, when registering, the code.
    if (!agreed) {
      ToastHelper.error('请先同意用户协议和隐私政策');
      return;
    }
    const name = account.trim();
    // The password is trimmed too, so " pw " is sent as "pw". Registration and sign-in share this
    // line and must keep treating it alike, or a password set here might not match later.
    const secret = password.trim();
    if (!name || !secret) {
      ToastHelper.error('请输入完整信息');
      return;
    }
    setBusy(true);
    try {
      if (isRegister) {
        const emailCode = code.trim();
        // This return lies inside the `try`, so the `finally` below still clears the busy flag.
        if (!emailCode) {
          ToastHelper.error('请输入邮箱验证码');
          return;
        }
        // The code comes first, then the address, then the password. All three are strings, so the
        // compiler would not notice a swap.
        await AuthService.instance.registerWithEmail(emailCode, name, secret);
        AnalyticsService.registerSuccess();
        // By now the account is registered and the event recorded; leaving the screen early skips
        // only the finishing step.
        if (stillShown()) await finishSignIn('注册成功');
      } else {
        // A name that passes the test goes to the e-mail sign-in, and anything else is taken as a
        // user name. Only the e-mail branch can raise the password offer.
        if (isEmailAddress(name)) {
          // Any rejection turns the offer on, whatever its cause. Rethrowing matters: the outer
          // `catch` shows the notice, and the success event and `finishSignIn` are skipped.
          await AuthService.instance.signInWithEmailPassword(name, secret).catch((error: unknown) => {
            setOfferPasswordSetup(true);
            throw error;
          });
          AnalyticsService.loginSuccess('email');
        } else {
          await AuthService.instance.signInWithUsername(name, secret);
          AnalyticsService.loginSuccess('username');
        }
        if (stillShown()) await finishSignIn('登录成功');
      }
    } catch (error) {
      showFailureNotice(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="auth-form-screen">
      <AppTopBar />
      <div className="auth-form-body">
        <h2 className="auth-form-title">{isRegister ? '邮箱注册' : '邮箱登录'}</h2>
        <p className="auth-form-note">{isRegister ? '使用邮箱注册账号' : '使用邮箱登录'}</p>
        <AuthTextField
          label="邮箱"
          value={account}
          onChange={setAccount}
          inputMode="email"
          autoComplete="username"
        />
        {isRegister && <CodeField value={code} onChange={setCode} sender={codes} account={account} />}
        <AuthTextField
          label="密码"
          value={password}
          onChange={setPassword}
          obscure={obscurePassword}
          autoComplete={isRegister ? 'new-password' : 'current-password'}
          trailing={
            <button
              type="button"
              className="auth-eye-button"
              aria-label={obscurePassword ? '显示密码' : '隐藏密码'}
              onClick={() => setObscurePassword(!obscurePassword)}
            >
              <IonIcon icon={obscurePassword ? eyeOffOutline : eyeOutline} aria-hidden />
            </button>
          }
        />
        <AgreementRow agreed={agreed} onChange={setAgreed} />
        <AuthMainButton text={isRegister ? '注册' : '登录'} isBusy={isBusy} onPressed={() => void submit()} />
        {offerPasswordSetup && !isRegister && (
          <button type="button" className="auth-form-link" onClick={() => openPasswordSetup(account.trim())}>
            {SET_PASSWORD_OFFER}
          </button>
        )}
      </div>
    </div>
  );
});
