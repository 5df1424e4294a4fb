export type Listener = () => void;

/**
 * The base of every state object: listeners, a notification, and a version counter that views
 * read through `useSyncExternalStore` so each notification re-renders them.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
