import { BaseView } from '../../widgets/common/BaseView';
import { DetailController } from './DetailController';
import { DetailAppBar } from './widgets/DetailAppBar';
import { DetailBody } from './widgets/DetailBody';
import './DetailPage.css';

/**
 * One inspiration: the app bar with star, share and the menu; the tags and the source card,
 * the pinned tab bar and the tab pages; the floating note and assistant actions.
 */
export function DetailPage() {
  return (
    <BaseView
      controllerType={DetailController}
      buildAppBar={(c) => <DetailAppBar controller={c} />}
      buildContent={(c) => <DetailBody controller={c} />}
    />
  );
}
