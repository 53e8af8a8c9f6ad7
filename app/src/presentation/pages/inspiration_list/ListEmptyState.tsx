import { IonIcon } from '@ionic/react';
import './ListEmptyState.css';

export interface ListEmptyStateProps {
  icon: string;
  title: string;
  hint: string;
  /** A button under the hint, such as the one that removes the filters. */
  action?: { label: string; onTap: () => void };
}

/**
 * What a list screen shows in place of its items when it has none: a large icon, a title, a
 * hint and perhaps a way on.
 */
export function ListEmptyState({ icon, title, hint, action }: ListEmptyStateProps) {
  return (
    <div className="list-empty-state">
      <IonIcon icon={icon} className="list-empty-state-icon" aria-hidden="true" />
      <div className="list-empty-state-title">{title}</div>
      <div className="list-empty-state-hint">{hint}</div>
      {action && (
        <button type="button" className="list-empty-state-action" onClick={action.onTap}>
          {action.label}
        </button>
      )}
    </div>
  );
}
