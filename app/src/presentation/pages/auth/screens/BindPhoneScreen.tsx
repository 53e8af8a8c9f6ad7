import { AuthService } from '../services/AuthService';
import { BindAccountForm } from './BindAccountForm';

/** Binds a phone number to the signed-in account, confirmed by an SMS code. */
export function BindPhoneScreen() {
  return (
    <BindAccountForm
      title="绑定手机号"
      label="手机号"
      emptyNotice="请输入手机号"
      inputMode="tel"
      autoComplete="tel"
      sendCode={(phone) => AuthService.instance.requestBindPhoneCode(phone)}
      bind={(phone, code) => AuthService.instance.bindPhone(phone, code)}
    />
  );
}
