// Read-only map views over the model's flat number arrays. The tables hold a value per point, day and hour
// for years of history; building them as nested maps on every reload would cost more than the reload itself,
// so the numbers live in typed arrays and the maps that the views read are made on demand.

/** A read-only map whose keys and values are computed when asked for. */
export class LazyMap<K, V> implements ReadonlyMap<K, V> {
  constructor(
    private readonly keyList: () => readonly K[],
    private readonly lookup: (key: K) => V | undefined,
  ) {}

  get(key: K): V | undefined {
    return this.lookup(key);
  }

  has(key: K): boolean {
    return this.lookup(key) !== undefined;
  }

  get size(): number {
    return this.keyList().length;
  }

  *keys(): MapIterator<K> {
    yield* this.keyList();
  }

  *values(): MapIterator<V> {
    for (const k of this.keyList()) yield this.lookup(k) as V;
  }

  *entries(): MapIterator<[K, V]> {
    for (const k of this.keyList()) yield [k, this.lookup(k) as V];
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    for (const k of this.keyList()) callback(this.lookup(k) as V, k, this);
  }
}

/** The hours (or hour indexes) of one series as a map; NaN marks an hour the series does not have. */
export class SeriesMap extends LazyMap<number, number> {
  constructor(values: Float64Array) {
    let keys: number[] | null = null;
    super(
      () => {
        if (!keys) {
          keys = [];
          for (let i = 0; i < values.length; i++) if (!Number.isNaN(values[i])) keys.push(i);
        }
        return keys;
      },
      (i) => {
        if (!Number.isInteger(i) || i < 0 || i >= values.length) return undefined;
        const v = values[i];
        return Number.isNaN(v) ? undefined : v;
      },
    );
  }
}
