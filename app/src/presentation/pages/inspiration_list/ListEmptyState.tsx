import { IonIcon } from '@ionic/react';
import './ListEmptyState.css';

export interface ListEmptyStateProps {
  icon: string;
  title: string;
  hint: string;
}

/** What a list screen shows in place of its items when it has none: a large icon, a title and a hint. */
export function ListEmptyState({ icon, title, hint }: ListEmptyStateProps) {
  return (
    <div className="list-empty-state">
      <IonIcon icon={icon} className="list-empty-state-icon" aria-hidden="true" />
      <div className="list-empty-state-title">{title}</div>
      <div className="list-empty-state-hint">{hint}</div>
    </div>
  );
}
