import { Component, type ErrorInfo, type ReactNode } from 'react';
import { DebugLog } from '../../../platform/log/DebugLog';
import { AppButton } from './AppButton';
import './ErrorBoundary.css';

const log = new DebugLog('ErrorBoundary');

interface ErrorBoundaryProps {
  /** 'app' around the whole app, 'page' around one page or popup. */
  scope: 'app' | 'page';
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by "重试", so the content is built afresh. */
  attempt: number;
}

/**
 * Catches a render error below it and shows a recovery screen with "重试" instead of a blank
 * app; "重试" builds the content again. The root one catches what a page's own cannot (the
 * navigator, the notice banner).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.debug(`render error (${this.props.scope}): `, error, info.componentStack ?? '');
  }

  private readonly _retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <RetryKey key={this.state.attempt}>{this.props.children}</RetryKey>;
    return (
      <div className={`error-recovery error-recovery-${this.props.scope}`} role="alert">
        <div className="error-recovery-title">{this.props.scope === 'app' ? '应用出错了' : '页面出错了'}</div>
        <div className="error-recovery-text">内容没有显示出来，请点击重试</div>
        <AppButton text="重试" onPressed={this._retry} className="error-recovery-button" />
      </div>
    );
  }
}

function RetryKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
