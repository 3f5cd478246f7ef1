import { Component, type ReactNode } from 'react';

import { AppLoadError } from './appChunk';
import { AppLoadFailed } from './gateViews';

interface Props {
  /** Asks for the app again; the boundary shows it once it renders. */
  onRetry(): void;
  children: ReactNode;
}

/**
 * Where the app's code did not arrive, says so and offers to try again, also by itself when the
 * browser is back online, instead of leaving the page blank. Any other fault is not about
 * loading and goes on up.
 */
export class AppLoadBoundary extends Component<Props, { failed: unknown }> {
  override state: { failed: unknown } = { failed: null };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  private readonly retry = () => {
    if (!(this.state.failed instanceof AppLoadError)) return;
    this.setState({ failed: null });
    this.props.onRetry();
  };

  override componentDidMount() {
    globalThis.addEventListener?.('online', this.retry);
  }

  override componentWillUnmount() {
    globalThis.removeEventListener?.('online', this.retry);
  }

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (failed instanceof AppLoadError) return <AppLoadFailed onRetry={this.retry} />;
    throw failed;
  }
}
