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

/** Binds an e-mail address to the signed-in account, confirmed by an e-mail code. */
export const BindEmailScreen = observer(function BindEmailScreen() {
  const countdown = useCodeCountdown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [isSendingCode, setSendingCode] = useState(false);

  const sendCode = async () => {
    const address = email.trim();
    if (!address) {
      ToastHelper.error('请输入邮箱');
      return;
    }
    setSendingCode(true);
    try {
      await AuthService.instance.sendEmailVerificationCode(address);
      ToastHelper.success('验证码已发送');
      countdown.start();
    } catch (error) {
      showFailureNotice(error);
    } finally {
      setSendingCode(false);
    }
  };

  const bind = async () => {
    const address = email.trim();
    const emailCode = code.trim();
    if (!address || !emailCode) {
      ToastHelper.error('请输入完整信息');
      return;
    }
    setBusy(true);
    try {
      await AuthService.instance.bindEmail(address, emailCode);
      await finishSignIn('绑定成功');
    } catch (error) {
      showFailureNotice(error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="auth-form-screen">
      <AppTopBar title="绑定邮箱" />
      <div className="auth-form-body">
        <AuthTextField label="邮箱" value={email} onChange={setEmail} inputMode="email" autoComplete="email" />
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
