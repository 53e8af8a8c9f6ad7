import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import { AuthService } from '../services/AuthService';
import { AuthTextField } from '../widgets/AuthTextField';
import { CodeButton } from '../widgets/CodeButton';
import { AuthMainButton } from '../widgets/AuthMainButton';
import { useCodeCountdown } from '../useCodeCountdown';
import { finishSignIn } from '../finishSignIn';
import { showFailureNotice } from '../showFailureNotice';
import './AuthFormScreen.css';

/** Binds a phone number to the signed-in account, confirmed by an SMS code. */
export const BindPhoneScreen = observer(function BindPhoneScreen() {
  const countdown = useCodeCountdown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [isSendingCode, setSendingCode] = useState(false);

  const sendCode = async () => {
    const number = phone.trim();
    if (!number) {
      ToastHelper.error('请输入手机号');
      return;
    }
    setSendingCode(true);
    try {
      await AuthService.instance.requestBindPhoneCode(number);
      ToastHelper.success('验证码已发送');
      countdown.start();
    } catch (error) {
      showFailureNotice(error);
    } finally {
      setSendingCode(false);
    }
  };

  const bind = async () => {
    const number = phone.trim();
    const smsCode = code.trim();
    if (!number || !smsCode) {
      ToastHelper.error('请输入完整信息');
      return;
    }
    setBusy(true);
    try {
      await AuthService.instance.bindPhone(number, smsCode);
      await finishSignIn('绑定成功');
    } catch (error) {
      showFailureNotice(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="auth-form-screen">
      <AppTopBar title="绑定手机号" />
      <div className="auth-form-body">
        <AuthTextField label="手机号" value={phone} onChange={setPhone} inputMode="tel" autoComplete="tel" />
        <AuthTextField
          label="验证码"
          value={code}
          onChange={setCode}
          inputMode="numeric"
          autoComplete="one-time-code"
          trailing={<CodeButton countdown={countdown} isSendingCode={isSendingCode} onPressed={() => void sendCode()} />}
        />
        <AuthMainButton text="绑定" isBusy={isBusy} onPressed={() => void bind()} />
      </div>
    </div>
  );
});
