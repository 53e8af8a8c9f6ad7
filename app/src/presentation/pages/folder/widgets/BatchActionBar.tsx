import { IonIcon } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import './BatchActionBar.css';

export interface BatchActionBarProps {
  selectedCount: number;
  onMove: () => void;
  onDelete: () => void;
  onSelectAll: () => void;
  /** Every loaded item is selected: "全选" shows a ticked box. */
  isAllSelected: boolean;
}

/** The bar under a list in batch mode: select all, the count, and move and delete for the selection. */
export function BatchActionBar({
  selectedCount,
  onMove,
  onDelete,
  onSelectAll,
  isAllSelected,
}: BatchActionBarProps) {
  const none = selectedCount === 0;
  return (
    <div className="batch-action-bar">
      <button type="button" className="batch-select-all" aria-pressed={isAllSelected} onClick={onSelectAll}>
        <IonIcon icon={isAllSelected ? checkbox : squareOutline} aria-hidden="true" />
        <span>全选</span>
      </button>
      <span className="batch-count">{`已选择 ${selectedCount} 条`}</span>
      <span className="batch-spacer" />
      <button type="button" className="batch-action" disabled={none} onClick={onMove}>
        移动
      </button>
      <button type="button" className="batch-action batch-action-danger" disabled={none} onClick={onDelete}>
        删除
      </button>
    </div>
  );
}
