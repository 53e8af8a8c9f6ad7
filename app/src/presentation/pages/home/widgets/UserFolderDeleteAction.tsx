import { createElement } from 'react';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { trashOutline } from 'ionicons/icons';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';

// The two web components are registered from their own modules here, not through Ionic React's
// wrappers: those live in the wrapper package's one module, which is part of the first download.
defineItemOptions();
defineItemOption();

/**
 * The delete action a user folder's card shows when swiped. Hidden until then, so it is code
 * of its own that the folder list adds once the home screen has been drawn.
 */
export function UserFolderDeleteAction({ onDelete }: { onDelete: () => void }) {
  return createElement(
    'ion-item-options',
    { side: 'end' },
    createElement(
      'ion-item-option',
      { color: 'danger', className: 'user-folder-delete', 'aria-label': '删除', onClick: onDelete },
      <SvgIcon icon={trashOutline} slot="icon-only" />,
    ),
  );
}
