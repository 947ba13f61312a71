// A stand-in for the home-screen widget queue: updates run one after another and do nothing yet.

let queue: Promise<void> = Promise.resolve();

export function updateHomeWidget(_opts?: { widgetId?: number; widgetIds?: number[] }): Promise<void> {
  queue = queue.then(() => {});
  return queue;
}
