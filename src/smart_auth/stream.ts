/** One listener's hold on a stream. */
export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

/** The listening side of a broadcast stream. */
export interface ResultStream<T> {
  listen(listener: StreamListener<T> | ((value: T) => void)): Subscription;
}

/**
 * A broadcast stream: any number of listeners, no buffering (what is added while nobody listens is lost),
 * and once closed it delivers nothing more; a late listener of a closed stream hears its end at once.
 */
export class BroadcastController<T> {
  private listeners = new Set<StreamListener<T>>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  readonly stream: ResultStream<T> = {
    listen: (l) => {
      const listener = typeof l === "function" ? { onData: l } : { ...l };
      if (this.closedFlag) {
        listener.onDone?.();
        return { cancel: () => {} };
      }
      this.listeners.add(listener);
      return { cancel: () => void this.listeners.delete(listener) };
    },
  };

  add(value: T): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) l.onData?.(value);
  }

  addError(error: unknown): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const ls = [...this.listeners];
    this.listeners.clear();
    for (const l of ls) l.onDone?.();
  }
}
