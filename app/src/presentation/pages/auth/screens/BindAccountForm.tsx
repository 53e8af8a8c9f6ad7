/*
 * Renders the one form behind both kinds of binding, with the texts and the two service calls
 * supplied through props. The account text is shared state: the code sender requests a code for
 * it, and confirming passes it on with the typed code. Confirming checks the input, awaits
 * `props.bind`, then reports success and leaves the form; a rejection ends in a failure notice
 * with the typed text kept.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { ToastHelper } from '../../../../core/utils/ToastHelper';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import { AuthTextField } from '../widgets/AuthTextField';
import { CodeField } from '../widgets/CodeField';
import { AuthMainButton } from '../widgets/AuthMainButton';
import { useCodeSender } from '../useCodeSender';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import { showSuccessAndClose } from '../../../widgets/dialogs/showSuccessAndClose';
import { showFailureNotice } from '../showFailureNotice';
import './AuthFormScreen.css';

const BIND_SUCCESS = '绑定成功';

export interface BindAccountFormProps {
  title: string;
  /** The account field: its label, the notice when it is empty, and its keyboard. */
  label: string;
  emptyNotice: string;
  inputMode: 'tel' | 'email';
  autoComplete: 'tel' | 'email';
  sendCode: (account: string) => Promise<unknown>;
  bind: (account: string, code: string) => Promise<unknown>;
}

/**
 * Binds a phone number or an e-mail address to the signed-in account, confirmed by a code. A
 * binding ends where it was started (the settings, the home screen), saying "绑定成功".
 */
export const BindAccountForm = observer(function BindAccountForm(props: BindAccountFormProps) {
  // Taken while rendering, so the success callback can later tell whether this form is still the
  // top entry.
  const entry = useRouteEntry();
  const [account, setAccount] = useState('');
  const [code, setCode] = useState('');
  const [isBusy, setBusy] = useState(false);
  // The input mode also picks the channel: 'tel' asks for an 'sms' code, 'email' for an 'email'
  // one.
  const codes = useCodeSender({
    account: account,
    kind: props.inputMode === 'tel' ? 'sms' : 'email',
    emptyNotice: props.emptyNotice,
    request: props.sendCode,
  });

  const bind = async () => {
    const value = account.trim();
    const typed = code.trim();
    // Tested after trimming, so a field of spaces counts as empty. It returns before the busy flag
    // is set, so there is nothing to undo.
    if (!value || !typed) {
      ToastHelper.error('请输入完整信息');
      return;
    }
    setBusy(true);
    try {
      await props.bind(value, typed);
      await showSuccessAndClose(BIND_SUCCESS, (nav) => {
        // Goes back only from this form. If another entry came on top during the awaits, an
        // unconditional `back()` would act on that one instead.
        if (nav.topEntry === entry) nav.back();
      });
      ToastHelper.success(BIND_SUCCESS);
    } catch (error) {
      showFailureNotice(error);
    } finally {
      // Runs after success and failure alike, so a refused code leaves the button ready for
      // another try.
      setBusy(false);
    }
  };

  return (
    <div className="auth-form-screen">
      <AppTopBar title={props.title} />
      <div className="auth-form-body">
        <AuthTextField
          label={props.label}
          value={account}
          onChange={setAccount}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
        />
        <CodeField value={code} onChange={setCode} sender={codes} account={account} />
        <AuthMainButton text="绑定" isBusy={isBusy} onPressed={() => void bind()} />
      </div>
    </div>
  );
});
