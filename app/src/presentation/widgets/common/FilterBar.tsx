import { IonIcon } from '@ionic/react';
import { add, close } from 'ionicons/icons';
import './FilterBar.css';

/** An active filter: its chip's label and what its "×" does. */
export interface FilterItem {
  label: string;
  onRemove: () => void;
}

/** A button that sets a filter. */
export interface FilterButton {
  label: string;
  onTap: () => void;
}

export interface FilterBarProps {
  activeFilters: readonly FilterItem[];
  filterButtons: readonly FilterButton[];
  /** Shown after "当前条件：" while no filter is active. */
  emptyText?: string;
}

/** The conditions a list is narrowed by: the active ones as removable chips, then a button per filter. */
export function FilterBar({ activeFilters, filterButtons, emptyText = '无' }: FilterBarProps) {
  return (
    <div className="filter-bar">
      <div className="filter-bar-row filter-bar-active">
        <span className="filter-bar-caption">当前条件：</span>
        {activeFilters.length === 0 ? (
          <span className="filter-bar-none">{emptyText}</span>
        ) : (
          // A folder may be named like a platform, so labels are no keys.
          activeFilters.map((item, index) => (
            <span key={index} className="filter-chip">
              <span className="filter-chip-label">{item.label}</span>
              <button
                type="button"
                className="filter-chip-remove"
                aria-label={`移除${item.label}`}
                onClick={item.onRemove}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </span>
          ))
        )}
      </div>
      <div className="filter-bar-row filter-bar-buttons">
        {filterButtons.map((button, index) => (
          <button key={index} type="button" className="filter-bar-button" onClick={button.onTap}>
            <IonIcon icon={add} aria-hidden="true" />
            <span>{button.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
