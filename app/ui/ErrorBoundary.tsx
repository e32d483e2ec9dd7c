import { Component, type ReactNode } from 'react';

interface Props {
  /** Names the part in the log line. */
  part: string;
  /** Drawn in place of the children once they have thrown. */
  fallback: ReactNode;
  /** Told once the children have thrown. */
  onError?: () => void;
  children: ReactNode;
}

/**
 * Keeps a part that throws while drawing from blanking the whole app: `fallback` stands in for it.
 * A fresh `key` from the owner builds the part again. The log line holds the part and the error's kind
 * only, never props or state, which may carry replies or the session.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn(`${this.props.part} could not be drawn (${error instanceof Error ? error.name : typeof error})`);
    this.props.onError?.();
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
