import { Component, type ReactNode } from 'react';

interface State {
  error: Error | undefined;
}

function describe(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The last stop of a failure while drawing: instead of an empty black page the person reads
 * what went wrong and can start the app afresh (a reload: the stored data stays as it was).
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: undefined };

  static getDerivedStateFromError(e: unknown): State {
    return { error: describe(e) };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    return (
      <div className="q-crash" role="alert">
        <h1 className="q-crash-title">SOMETHING WENT WRONG</h1>
        <p className="q-crash-text">Quorvel stopped while drawing this screen. Your roadmaps are kept as they were.</p>
        <p className="q-crash-detail">{error.message || error.name}</p>
        <button type="button" className="q-crash-restart" onClick={() => window.location.reload()}>
          RESTART
        </button>
      </div>
    );
  }
}
