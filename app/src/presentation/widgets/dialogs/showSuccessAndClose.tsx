/*
 * Shows a success card in a popup for a fixed time, closes it and then runs the caller's
 * navigation. Timers alone drive the sequence: the popup's own result is not awaited.
 */
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

function SuccessCard({ message }: { message: string }) {
  return (
    <div className="dialog-center">
      <div className="success-card" role="dialog" aria-label={message}>
        <svg width="84" height="84" viewBox="0 0 84 84" aria-hidden>
          <circle cx="42" cy="42" r="38" fill="#10B981" opacity="0.15" />
          <circle cx="42" cy="42" r="28" fill="#10B981" />
          <path d="M29 43 l9 9 l17 -19" stroke="#fff" strokeWidth="5" fill="none" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
        <div className="success-card-text">{message}</div>
      </div>
    </div>
  );
}

/**
 * A short success dialog, then back to the first page of the stack (ends the sign-in flows), or
 * wherever `leave` goes.
 */
export async function showSuccessAndClose(
  message: string,
  leave: (nav: AppNavigator) => void = (nav) => nav.untilFirst(),
): Promise<void> {
  const nav = Get.find(AppNavigator);
  void nav.showPopup(() => <SuccessCard message={message} />, { dismissible: false, name: 'success-dialog' });
  await wait(700);
  // The stack may have changed during the wait, so back() runs only if something can still be
  // popped.
  if (nav.canPop) nav.back();
  // With the 700 ms above, `leave` runs about 780 ms after the popup was asked for.
  await wait(80);
  leave(nav);
}
