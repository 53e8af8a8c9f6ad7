import { AuthService } from '../services/AuthService';
import { BindAccountForm } from './BindAccountForm';

/** Binds an e-mail address to the signed-in account, confirmed by an e-mail code. */
export function BindEmailScreen() {
  return (
    <BindAccountForm
      title="绑定邮箱"
      label="邮箱"
      emptyNotice="请输入邮箱"
      inputMode="email"
      autoComplete="email"
      sendCode={(email) => AuthService.instance.sendEmailVerificationCode(email)}
      bind={(email, code) => AuthService.instance.bindEmail(email, code)}
    />
  );
}
