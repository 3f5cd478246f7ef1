import { Component, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { isOnline, subscribeConnectivity } from '../../platform/connectivity';
import { AppLoadError } from './appLoadError';
import { AppLoadFailed } from '../gate/gateViews';

interface Props {
  /** Asks for the app again; the boundary shows it once it renders. */
  onRetry(): void;
  /** The download still under way after its limit, if any. */
  arriving: () => Promise<unknown> | null;
  children: ReactNode;
}

interface State {
  failed: unknown;
  /** Load failures in a row, the one shown included. */
  failures: number;
}

/**
 * Where the app's code did not arrive, says so and offers to try again, instead of leaving the
 * page blank. It also tries again by itself when the site can be reached again, and when a
 * download that outlasted its limit does end. Any other fault is not about loading and goes on up.
 */
export class AppLoadBoundary extends Component<Props, State> {
  override state: State = { failed: null, failures: 0 };
  private unsubscribe: (() => void) | null = null;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: error };
  }

  private readonly retry = () => {
    if (!(this.state.failed instanceof AppLoadError)) return;
    this.setState({ failed: null });
    this.props.onRetry();
  };

  private readonly tryAgain = () => {
    // Reachable, yet the code failed twice: the host may have replaced this build, whose files it
    // no longer has; a new start gets the build it has now.
    if (this.state.failures >= 2 && isOnline() && Platform.OS === 'web') {
      globalThis.location?.reload();
      return;
    }
    this.retry();
  };

  override componentDidMount() {
    this.unsubscribe = subscribeConnectivity(() => {
      if (isOnline()) this.retry();
    });
  }

  override componentDidUpdate(_props: Props, previous: State) {
    const { failed } = this.state;
    if (!(failed instanceof AppLoadError) || previous.failed === failed) return;
    this.setState((state) => ({ failures: state.failures + 1 }));
    // A download that outlasted its limit may still end: then the app opens by itself.
    this.props.arriving()?.then(this.retry, () => {});
  }

  override componentWillUnmount() {
    this.unsubscribe?.();
  }

  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (failed instanceof AppLoadError) return <AppLoadFailed onRetry={this.tryAgain} />;
    throw failed;
  }
}
