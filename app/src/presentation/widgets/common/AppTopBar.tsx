import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import './AppTopBar.css';

export interface AppTopBarProps {
  title?: ReactNode;
  /** Buttons at the right end. */
  actions?: ReactNode;
  /** What the back chevron does; by default it pops the top page. */
  onBack?: () => void;
  /** False leaves the left end empty. */
  showBack?: boolean;
  className?: string;
}

/** The common top bar: a back chevron, the title centred, optional actions at the right. */
export function AppTopBar({ title, actions, onBack, showBack = true, className }: AppTopBarProps) {
  const back = onBack ?? (() => Get.find(AppNavigator).back());
  return (
    <header className={`app-top-bar${className ? ` ${className}` : ''}`}>
      <div className="app-top-bar-row">
        <div className="app-top-bar-side app-top-bar-start">
          {showBack && (
            <button type="button" className="app-top-bar-button" aria-label="返回" onClick={back}>
              <IonIcon icon={chevronBack} aria-hidden />
            </button>
          )}
        </div>
        <h1 className="app-top-bar-title">{title}</h1>
        <div className="app-top-bar-side app-top-bar-end">{actions}</div>
      </div>
    </header>
  );
}
