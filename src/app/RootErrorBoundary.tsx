import { Component, type ReactNode } from 'react';
import { PlainErrorView } from './PlainErrorView.tsx';

interface State {
  readonly failure: { readonly error: unknown } | null;
}

/** Shows the plain error view for an error thrown while rendering, not a blank page. */
export class RootErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failure: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failure: { error } };
  }

  override render(): ReactNode {
    return this.state.failure ? (
      <PlainErrorView error={this.state.failure.error} />
    ) : (
      this.props.children
    );
  }
}
