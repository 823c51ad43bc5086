import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LoadFailure } from './load_failure.tsx';

export interface FailureBoundaryProps {
  /** Said in place of the part that failed. */
  message: string;
  /** Runs on a tap of 重试, before the part is shown again; here the caller makes a fresh start. */
  onRetry: () => void;
  /** Shown above the message (a title bar with its back button), so the reader can also go elsewhere. */
  header?: ReactNode;
  children: ReactNode;
}

interface FailureBoundaryState {
  failed: boolean;
}

/**
 * Catches what fails while a part of the app renders (a screen's code that could not be loaded,
 * an error in a component) and shows the message with 重试 in its place, so the rest of the app
 * stays on screen.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, FailureBoundaryState> {
  override state: FailureBoundaryState = { failed: false };

  static getDerivedStateFromError(): FailureBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('a screen failed', error, info.componentStack);
  }

  private readonly _retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="failure-boundary">
        {this.props.header}
        <LoadFailure message={this.props.message} onRetry={this._retry} />
      </div>
    );
  }
}
