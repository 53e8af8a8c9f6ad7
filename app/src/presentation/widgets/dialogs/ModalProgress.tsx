import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { AppLoading } from '../common/AppLoading';
import './ModalProgress.css';

/** The modal progress indicator: a spinner over a dimmed screen that cannot be dismissed. */
export function ModalProgress() {
  return (
    <div className="dialog-center">
      <div className="modal-progress">
        <AppLoading />
      </div>
    </div>
  );
}

/** Shows the indicator; the function returned closes it (if it is still the top popup). */
ModalProgress.show = function show(): () => void {
  const nav = Get.find(AppNavigator);
  void nav.showPopup(() => <ModalProgress />, { dismissible: false, name: 'modal-progress' });
  const entry = nav.topEntry!;
  return () => nav.closePopup(entry);
};
