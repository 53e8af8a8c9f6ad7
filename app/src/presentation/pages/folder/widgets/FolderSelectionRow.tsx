/*
 * Renders one selectable row as a label around a checkbox, so a click anywhere on it reaches the
 * input and reports the item's id.
 */
import { memo } from 'react';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';
import { CoverImage } from '../../../widgets/common/CoverImage';

export interface FolderSelectionRowProps {
  inspiration: InspirationModel;
  selected: boolean;
  /**
   * Must keep its identity between renders, or `memo` cannot skip rows whose selection is
   * unchanged.
   */
  onToggle: (id: string) => void;
}

/** One item in batch mode: a checkbox, the cover, the title and when it was collected. The whole row toggles it. */
export const FolderSelectionRow = memo(function FolderSelectionRow({
  inspiration,
  selected,
  onToggle,
}: FolderSelectionRowProps) {
  // The checkbox is controlled: its tick follows `selected`, so it changes only after the parent
  // has handled `onToggle` and rendered again.
  return (
    <label className={`folder-select-row${selected ? ' folder-select-row-selected' : ''}`}>
      <input
        type="checkbox"
        className="folder-select-check"
        checked={selected}
        aria-label={inspiration.title}
        onChange={() => onToggle(inspiration.id)}
      />
      <span className="folder-select-thumb">
        <CoverImage url={inspiration.coverUrl || null} placeholder="image" />
      </span>
      <span className="folder-select-text">
        <span className="folder-select-title">{inspiration.title}</span>
        <span className="folder-select-time">{inspiration.formattedAddTime()}</span>
      </span>
    </label>
  );
});
