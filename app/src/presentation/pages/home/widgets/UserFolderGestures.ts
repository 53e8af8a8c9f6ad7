// The web components that give the user folder rows their gestures: the swipe that shows a row's
// delete action and the drag that reorders the rows. The rows are drawn as plain elements under
// these components' tag names, so defining them upgrades the rows in place.
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';

/** Defines the swipe and reorder components (once; later calls do nothing). */
export function defineUserFolderGestures(): void {
  defineItemSliding();
  defineReorderGroup();
}
