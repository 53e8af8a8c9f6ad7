/*
 * Fills an empty screen with an icon, a message and a refresh button.
 */
import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { AppButton, ButtonType } from './AppButton';

export interface AppEmptyStateProps {
  message?: string;
  icon?: string;
  /**
   * When omitted, an empty function takes its place, so the button stays enabled and does nothing,
   * where AppButton would otherwise disable it.
   */
  onRefresh?: () => void;
}

export function AppEmptyState({ message = '暂无数据', icon = fileTrayOutline, onRefresh }: AppEmptyStateProps) {
  return (
    <div className="app-empty-state">
      <IonIcon icon={icon} style={{ fontSize: 60, color: '#9CA3AF' }} aria-hidden />
      <div className="app-empty-state-text">{message}</div>
      <AppButton text="刷新" type={ButtonType.secondary} height={45} onPressed={onRefresh ?? (() => {})} />
    </div>
  );
}
