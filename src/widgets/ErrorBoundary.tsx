import { Component, type ReactNode } from 'react';

interface Props {
  /** What stands in for the children once building them has failed; `retry` builds them again. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Keeps a failure while building part of a page inside that part. */
export class ErrorBoundary extends Component<Props, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  private readonly _retry = () => this.setState({ error: undefined, failed: false });

  override render(): ReactNode {
    return this.state.failed
      ? this.props.fallback(this.state.error, this._retry)
      : this.props.children;
  }
}
