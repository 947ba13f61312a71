/** A named channel between the contexts of the app on this device (tabs, workers); not to oneself. */
export interface Channel {
  post(message: unknown): void;
  /** Listens to what other contexts post; gives the function that stops listening. */
  listen(handler: (message: unknown) => void): () => void;
  close(): void;
}

export interface Channels {
  open(name: string): Channel;
}
