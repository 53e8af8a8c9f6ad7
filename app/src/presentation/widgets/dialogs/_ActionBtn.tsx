import { IonIcon } from '@ionic/react';

/** One of the share sheet's two buttons: 48 points high, an icon and a label. */
export function _ActionBtn({
  icon,
  label,
  primary,
  onTap,
}: {
  icon: string;
  label: string;
  primary: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={`share-action ${primary ? 'share-action-primary' : 'share-action-secondary'}`} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
