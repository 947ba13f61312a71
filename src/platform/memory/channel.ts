import type { Channel, Channels } from "../channel";

/** Channels in memory: each platform that shares this hub is one context; a post reaches the others. */
export class MemoryChannelHub implements Channels {
  private readonly members = new Map<string, Set<MemoryChannel>>();

  open(name: string): Channel {
    const channel = new MemoryChannel(this, name);
    let set = this.members.get(name);
    if (!set) this.members.set(name, (set = new Set()));
    set.add(channel);
    return channel;
  }

  deliver(from: MemoryChannel, name: string, message: unknown): void {
    // Asynchronous, as a real channel: the sender finishes its step first.
    const copy = structuredClone(message);
    for (const c of this.members.get(name) ?? []) {
      if (c !== from) queueMicrotask(() => c.receive(copy));
    }
  }

  leave(channel: MemoryChannel, name: string): void {
    this.members.get(name)?.delete(channel);
  }
}

class MemoryChannel implements Channel {
  private readonly handlers = new Set<(message: unknown) => void>();
  constructor(
    private readonly hub: MemoryChannelHub,
    private readonly name: string,
  ) {}
  post(message: unknown): void {
    this.hub.deliver(this, this.name, message);
  }
  listen(handler: (message: unknown) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  receive(message: unknown): void {
    for (const h of [...this.handlers]) h(message);
  }
  close(): void {
    this.handlers.clear();
    this.hub.leave(this, this.name);
  }
}
