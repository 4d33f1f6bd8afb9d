import { StreamController, type Listener, type Stream, type Unsubscribe } from '../foundation/stream';

/**
 * Event-to-state machine. Events are handled one at a time in arrival order; every emitted state is
 * published, even when it is the same object as before (events and states compare by identity, so a
 * repeated event must take effect again). A handler error ends only that event: it is reported, the
 * machine keeps its state and goes on with the next event.
 */
export type Emit<S> = (state: S) => void;
export type Handler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

type Ctor<T> = abstract new (...args: any[]) => T;

export type BlocErrorReporter = (blocName: string, error: unknown) => void;

let errorReporter: BlocErrorReporter = (blocName, error) => {
  console.error(`${blocName}: event handler failed`, error);
};

export abstract class Bloc<E extends object, S extends object> implements Stream<S> {
  /** Installed by the composition root so handler errors reach the error log. */
  static setErrorReporter(reporter: BlocErrorReporter): void {
    errorReporter = reporter;
  }

  private current: S;
  private readonly states = new StreamController<S>();
  private readonly handlers: { type: Ctor<E>; handler: Handler<any, S> }[] = [];
  private queue: Promise<void> = Promise.resolve();
  private closedFlag = false;
  private pending = 0;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Registers the handler for events of one class (the first matching registration wins). */
  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type: type as unknown as Ctor<E>, handler });
  }

  /** Posts an event; it is handled after every event posted before it. */
  add(event: E): void {
    if (this.closedFlag) return;
    this.pending++;
    this.queue = this.queue.then(() => this.handle(event)).finally(() => this.pending--);
  }

  /** Resolves once every event posted so far has been handled (tests, orderly shutdown). */
  async settled(): Promise<void> {
    while (this.pending > 0) await this.queue;
  }

  /** Listens to new states; the current state is not replayed. */
  subscribe(listener: Listener<S>): Unsubscribe {
    return this.states.subscribe(listener);
  }

  close(): void {
    this.closedFlag = true;
    this.states.close();
  }

  protected emitState(state: S): void {
    if (this.closedFlag) return;
    this.current = state;
    this.states.add(state);
  }

  private async handle(event: E): Promise<void> {
    const entry = this.handlers.find((h) => event instanceof h.type);
    // An event the machine does not handle does nothing (and is no error).
    if (!entry) return;
    try {
      await entry.handler(event, (state: S) => this.emitState(state));
    } catch (error) {
      errorReporter(this.constructor.name, error);
    }
  }
}
