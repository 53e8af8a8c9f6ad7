/*
 * Asks a yes-or-no question in a popup and gives the answer as a promise of a boolean. `show`
 * hands the component to the navigator, a button closes the popup's own route entry with true or
 * false, and that value comes back to the awaiting `show`.
 */
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import './ConfirmDialog.css';

export interface ConfirmDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText?: string;
  /** The confirming button is drawn red. */
  destructive?: boolean;
}

/** A question with a cancelling and a confirming button; completes true only when confirmed. */
export function ConfirmDialog({ title, message, confirmText, cancelText = '取消', destructive }: ConfirmDialogOptions) {
  const entry = useRouteEntry();
  // The entry names the popup to close, and the second argument becomes the result of `showPopup`.
  const close = (confirmed: boolean) => Get.find(AppNavigator).closePopup(entry, confirmed);
  return (
    <div className="dialog-center">
      <div className="dialog-card confirm-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
        <div className="dialog-title">{title}</div>
        <div className="dialog-text">{message}</div>
        <div className="confirm-dialog-actions">
          <button type="button" className="confirm-dialog-cancel" onClick={() => close(false)}>
            {cancelText}
          </button>
          <button
            type="button"
            className={`confirm-dialog-confirm${destructive ? ' confirm-dialog-destructive' : ''}`}
            onClick={() => close(true)}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

ConfirmDialog.show = async function show(options: ConfirmDialogOptions): Promise<boolean> {
  const result = await Get.find(AppNavigator).showPopup<boolean>(() => <ConfirmDialog {...options} />, {
    name: 'confirm-dialog',
  });
  // A popup closed without a result gives undefined rather than false. The strict comparison folds
  // that into false, so a caller can act on true alone.
  return result === true;
};
