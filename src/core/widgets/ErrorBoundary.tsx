import React from 'react';

import { errorText } from '../network/AppException';
import { debugLog } from '../utils/debugLog';

export interface ErrorBoundaryProps {
  /** What the boundary guards, for the log line: a route name, "the app". */
  where: string;
  /** What shows instead of the children after they failed to render; `retry` mounts them anew. */
  fallback: (retry: () => void) => React.ReactNode;
  children: React.ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Grows with every retry: the children are mounted anew, with none of the failed state. */
  attempt: number;
}

/**
 * Catches what its children throw while rendering (or in their effects), logs it with
 * its stack, and shows the fallback in their place; whatever lies outside stays as it
 * was. A class, as React asks of an error boundary.
 */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    debugLog(`ErrorBoundary: ${this.props.where} failed to render: ${errorText(error)}${stack}${info.componentStack ?? ''}`);
  }

  private readonly _retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render(): React.ReactNode {
    if (this.state.failed) return this.props.fallback(this._retry);
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}
