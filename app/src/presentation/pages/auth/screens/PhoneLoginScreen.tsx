/*
 * Signs in with a phone number and a code sent to it. `isRegister` changes only the title and the
 * button text; both modes submit the same call. The number is shared by the code sender and
 * `submit`, which checks the agreement and both fields, awaits the service, records the event, and
 * finishes only if the screen is still shown.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { AnalyticsService } from '../../../../services/AnalyticsService';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import { AuthService } from '../services/AuthService';
import { AuthTextField } from '../widgets/AuthTextField';
import { CodeField } from '../widgets/CodeField';
import { AgreementRow } from '../widgets/AgreementRow';
import { AuthMainButton } from '../widgets/AuthMainButton';
import { useCodeSender } from '../useCodeSender';
import { useStillShown } from '../useStillShown';
import { finishSignIn } from '../finishSignIn';
import { showFailureNotice } from '../showFailureNotice';
import './AuthFormScreen.css';

/** Phone number and SMS code; signs in, and the service registers numbers it does not know. */
export const PhoneLoginScreen = observer(function PhoneLoginScreen({ isRegister }: { isRegister: boolean }) {
  // Read again after the sign-in call, because the screen may have been left while it was pending.
  const stillShown = useStillShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const codes = useCodeSender({
    account: phone,
    kind: 'sms',
    emptyNotice: '请输入手机号',
    // The parameter hides the state variable of the same name, so the request uses the number the
    // sender hands over.
    request: (phone) => AuthService.instance.requestPhoneCode(phone),
    fallbackNotice: '发送失败，请重试',
  });

  const submit = async () => {
    // Comes before the field checks, so nothing is submitted without agreement, even when the
    // number and code are complete.
    if (!agreed) {
      ToastHelper.error('请先同意用户协议和隐私政策');
      return;
    }
    const number = phone.trim();
    const smsCode = code.trim();
    // Works on the trimmed values, so spaces alone are refused here without a request.
    if (!number || !smsCode) {
      ToastHelper.error('请输入手机号和验证码');
      return;
    }
    setBusy(true);
    try {
      // The service has made the user current by the time this resolves, so what follows is only
      // reporting and leaving the screen.
      await AuthService.instance.signInWithPhoneCode(number, smsCode);
      AnalyticsService.loginSuccess('phone');
      if (stillShown()) await finishSignIn('登录成功');
    } catch (error) {
      showFailureNotice(error);
    } finally {
      // Clears the flag on both paths, so a wrong code can be corrected and sent again.
      setBusy(false);
    }
  };

  return (
    <div className="auth-form-screen">
      <AppTopBar />
      <div className="auth-form-body">
        <h2 className="auth-form-title">{isRegister ? '手机号注册' : '手机号登录'}</h2>
        <p className="auth-form-note">未注册手机号将自动注册</p>
        <AuthTextField label="手机号" value={phone} onChange={setPhone} inputMode="tel" autoComplete="tel" />
        <CodeField value={code} onChange={setCode} sender={codes} account={phone} />
        <AgreementRow agreed={agreed} onChange={setAgreed} />
        <AuthMainButton text={isRegister ? '注册' : '登录'} isBusy={isBusy} onPressed={() => void submit()} />
      </div>
    </div>
  );
});
