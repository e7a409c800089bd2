// The base of every shared state object: listeners, a version that moves on
// every change (what React's external-store hook compares), and disposal.

export type Listener = () => void;

export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private disposed = false;

  /** Subscribes; returns the function that unsubscribes. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Moves the version on and tells every listener. Call only after a real change. */
  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The change counter; equal values mean nothing changed in between. */
  getVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Stops notifying and drops the listeners. Subclasses stop their timers first. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // Bound forms for React's useSyncExternalStore.
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
  readonly snapshot = (): number => this.version;
}
