/**
 * The bridge to a native side of the app: named method channels (a call with a result) and named event
 * channels (a stream of events). Payloads are plain maps, texts, numbers and null.
 */
export interface NativeChannels {
  /** Calls `method` on the method channel `channel`; a native failure rejects with a `PlatformError`. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Listens to the event channel `channel` with `args`; gives the function that cancels the listening. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

/** Where the events of one listening go: events, then at most one of an error and the end. */
export interface EventSink {
  event(event: unknown): void;
  error(error: unknown): void;
  done(): void;
}

/** A failure reported by the native side: a code and an optional message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail ?? code);
    this.name = "PlatformError";
  }
}
