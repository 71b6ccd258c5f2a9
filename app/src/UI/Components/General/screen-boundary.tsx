// Keeps a screen that fails to draw (a chunk that could not be downloaded, a record the screen
// did not expect) from blanking the whole app: the provider sees a message and can start again.
import { Component, type ReactNode } from 'react';
import { clearTo } from '../../../Platform/navigator';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('screen failed to draw:', error instanceof Error ? error.message : String(error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <p>نمایش این صفحه ممکن نشد.</p>
        <button type="button" className="screen-failed-retry" onClick={() => clearTo('/')}>
          تلاش مجدد
        </button>
      </div>
    );
  }
}
