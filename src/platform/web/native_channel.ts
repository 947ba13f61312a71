import { PlatformError, type EventSink, type NativeChannels } from "../native_channel";

/** What the browser does in place of one native plug-in: its method channel and its event channels. */
export interface WebNativeSide {
  readonly methodChannel: string;
  readonly eventChannels: readonly string[];
  invoke(method: string, args: unknown): Promise<unknown>;
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

/** The browser's native bridge: each channel goes to the side that serves it; unknown ones fail. */
export class WebNativeChannels implements NativeChannels {
  constructor(private readonly sides: readonly WebNativeSide[]) {}

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const side = this.sides.find((s) => s.methodChannel === channel);
    if (!side) throw new PlatformError("UNIMPLEMENTED", "no method channel " + channel);
    return side.invoke(method, args);
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    const side = this.sides.find((s) => s.eventChannels.includes(channel));
    // Nothing in the browser serves it: the stream stays silent, as on a device without the service.
    if (!side) return () => {};
    return side.listen(channel, args, sink);
  }
}
