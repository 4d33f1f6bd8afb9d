/**
 * Small typed streams for progress texts, percentages and counts. A hand-rolled observable keeps the
 * core free of a reactive library: we need only subscribe, push, close and "latest value".
 */
export type Listener<T> = (value: T) => void;
export type Unsubscribe = () => void;

export interface Stream<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

/** Pushes every value to the listeners present at that moment. */
export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error('Stream listener failed', error);
      }
    }
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get stream(): Stream<T> {
    return this;
  }
}

/** Remembers the latest value and gives it to every new listener at once. */
export class ValueStream<T> extends StreamController<T> {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  override add(value: T): void {
    this.current = value;
    super.add(value);
  }

  override subscribe(listener: Listener<T>): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    if (!this.isClosed) listener(this.current);
    return unsubscribe;
  }
}

/**
 * The stream of an operation's states: a listener that comes late (a dialog opened after the operation
 * already reported, even after it failed) is handed the latest state at once, then every new one.
 */
export class LatestStream<T> extends StreamController<T> {
  private latest: { value: T } | undefined;

  get value(): T | undefined {
    return this.latest?.value;
  }

  override add(value: T): void {
    if (this.isClosed) return;
    this.latest = { value };
    super.add(value);
  }

  override subscribe(listener: Listener<T>): Unsubscribe {
    const unsubscribe = super.subscribe(listener);
    if (!this.isClosed && this.latest) listener(this.latest.value);
    return unsubscribe;
  }
}

/** Collects a stream's values until `stop` is called (tests and progress recorders). */
export function collect<T>(stream: Stream<T>): { values: T[]; stop: Unsubscribe } {
  const values: T[] = [];
  const stop = stream.subscribe((v) => values.push(v));
  return { values, stop };
}
