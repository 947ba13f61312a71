import { PlatformError, type EventSink, type NativeChannels } from "../native_channel";

type MethodHandler = (args: unknown) => unknown;

interface Listening {
  channel: string;
  args: unknown;
  sink: EventSink;
}

/**
 * A native side played by the test: methods it answers, the calls it got, and the event channels'
 * listeners to which the test sends events, errors and the end. An unanswered method fails as a platform
 * without the service does.
 */
export class MemoryNativeChannels implements NativeChannels {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  private readonly handlers = new Map<string, MethodHandler>();
  private listenings: Listening[] = [];

  /** Answers `method` of `channel` with what `handler` gives or throws. */
  handle(channel: string, method: string, handler: MethodHandler): void {
    this.handlers.set(channel + "#" + method, handler);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(channel + "#" + method);
    if (!h) throw new PlatformError("UNAVAILABLE", "not available");
    return h(args);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const l: Listening = { channel, args, sink };
    this.listenings.push(l);
    return () => this.drop(l);
  }

  /** The arguments of the live listenings of `channel`. */
  listeners(channel: string): unknown[] {
    return this.listenings.filter((l) => l.channel === channel).map((l) => l.args);
  }

  emit(channel: string, event: unknown): void {
    for (const l of this.of(channel)) l.sink.event(event);
  }

  fail(channel: string, error: unknown): void {
    for (const l of this.of(channel)) {
      this.drop(l);
      l.sink.error(error);
    }
  }

  end(channel: string): void {
    for (const l of this.of(channel)) {
      this.drop(l);
      l.sink.done();
    }
  }

  private of(channel: string): Listening[] {
    return this.listenings.filter((l) => l.channel === channel);
  }

  private drop(l: Listening): void {
    this.listenings = this.listenings.filter((x) => x !== l);
  }
}
