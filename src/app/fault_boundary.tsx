import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { services } from '../services/registry';
import './fault_boundary.css';

export const faultText = '很抱歉，程序出现错误，此页面无法继续显示。';
export const backToStartText = '返回首页';

interface Props {
  children: ReactNode;
  /** Runs once the fault has taken the drawn pages down, before the message shows. */
  onFault: () => void;
  /** Runs when the user asks for the start page, just before the pages are drawn again. */
  onBack: () => void;
}

/**
 * Catches a fault while the app draws, so that no fault leaves a blank screen: a plain message and
 * a way back to the start page. The debug log says what went wrong.
 */
export class FaultBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const where = info.componentStack?.trim().split('\n')[0]?.trim() ?? '';
    services().log.log(`page fault: ${what}${where ? ` (${where})` : ''}`);
    this.props.onFault();
  }

  private readonly back = (): void => {
    this.props.onBack();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="fault-page" lang="zh-CN" data-testid="fault-page">
        <p role="alert">{faultText}</p>
        <IonButton data-testid="fault-back" onClick={this.back}>
          {backToStartText}
        </IonButton>
      </div>
    );
  }
}
