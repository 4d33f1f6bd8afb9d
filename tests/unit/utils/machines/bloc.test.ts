/*
 * Pins down how Bloc works through its events and what listeners of the three stream classes
 * receive. Events posted with add run one after another, and their states reach subscribers in the
 * order they are emitted. Handlers may be asynchronous, so the tests await settled before
 * comparing the collected values. The streams differ in what a late listener gets and in what
 * closing does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../../../src/utils/machines/bloc';
import {
  collect,
  LatestStream,
  StreamController,
  ValueStream,
} from '../../../../src/utils/foundation/stream';

class Ev {}
class Slow extends Ev {
  constructor(
    readonly label: string,
    readonly ms: number,
  ) {
    super();
  }
}
/**
 * Boom, Same and Ev have the same empty shape for the type checker, so only the class at run time
 * tells these events apart.
 */
class Boom extends Ev {}
class Same extends Ev {}

class Label {
  constructor(readonly text: string) {}
}

/**
 * A single instance, so that emitting it again offers a state identical to the one before.
 */
const shared = new Label('shared');

class TestBloc extends Bloc<Ev, Label> {
  constructor() {
    super(new Label('initial'));
    this.on(Slow, async (e, emit) => {
      emit(new Label(`start ${e.label}`));
      // Control leaves the handler here while its event is unfinished; a machine that ran events
      // side by side would start the next one at this point.
      await new Promise((r) => setTimeout(r, e.ms));
      emit(new Label(`end ${e.label}`));
    });
    this.on(Boom, async (_e, emit) => {
      // Emitted before the throw, to show that a state already published stands when its handler
      // fails.
      emit(new Label('before boom'));
      throw new Error('boom');
    });
    this.on(Same, (_e, emit) => emit(shared));
  }
}

describe('Bloc', () => {
  const reported: unknown[] = [];
  // The reporter is static and set once for the whole group, so each bloc created below reports
  // into the same array.
  Bloc.setErrorReporter((_name, error) => reported.push(error));
  afterEach(() => {
    // Emptied in place, because the reporter keeps pushing into this very array.
    reported.length = 0;
  });

  it('handles one event at a time in arrival order, even when an earlier one is slower', async () => {
    const bloc = new TestBloc();
    const { values } = collect(bloc);
    // Overlapping handlers would give start a, start b, end b, end a, since b waits 1 ms and a 30
    // ms.
    bloc.add(new Slow('a', 30));
    bloc.add(new Slow('b', 1));
    await bloc.settled();
    expect(values.map((s) => s.text)).toEqual(['start a', 'end a', 'start b', 'end b']);
    expect(bloc.state.text).toBe('end b');
  });

  it('a failing handler ends only its own event and the machine goes on', async () => {
    const bloc = new TestBloc();
    const { values } = collect(bloc);
    bloc.add(new Boom());
    bloc.add(new Slow('after', 0));
    await bloc.settled();
    expect(values.map((s) => s.text)).toEqual(['before boom', 'start after', 'end after']);
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('boom');
  });

  it('ignores an event it has no handler for: no state, no error report', async () => {
    class Unknown extends Ev {}
    const bloc = new TestBloc();
    const { values } = collect(bloc);
    bloc.add(new Unknown());
    // A handled event after the unknown one shows that the queue was not blocked by it.
    bloc.add(new Same());
    await bloc.settled();
    expect(values).toEqual([shared]);
    expect(reported).toHaveLength(0);
  });

  it('publishes every state, also the same object twice: the same event posted twice takes effect twice', async () => {
    const bloc = new TestBloc();
    const { values } = collect(bloc);
    const event = new Same();
    bloc.add(event);
    bloc.add(event);
    await bloc.settled();
    // A filter that skips states equal to the current one would leave a single entry here.
    expect(values).toEqual([shared, shared]);
  });

  it('does not replay the current state to a new listener and stops after close', async () => {
    const bloc = new TestBloc();
    const listener = vi.fn();
    bloc.subscribe(listener);
    expect(listener).not.toHaveBeenCalled();
    bloc.close();
    // Posting after close neither throws nor leaves settled waiting; the event has no effect.
    bloc.add(new Slow('x', 0));
    await bloc.settled();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('streams', () => {
  it('a value stream replays its latest value; a plain one does not', () => {
    const plain = new StreamController<number>();
    plain.add(1);
    const seenPlain: number[] = [];
    plain.subscribe((v) => seenPlain.push(v));
    plain.add(2);
    const latest = new ValueStream(0);
    // The initial 0 is overwritten before anyone listens, so the replay holds only 5.
    latest.add(5);
    const seen: number[] = [];
    const stop = latest.subscribe((v) => seen.push(v));
    latest.add(6);
    stop();
    // Stopping removes the listener only; the stream itself goes on and value becomes 7.
    latest.add(7);
    expect(seenPlain).toEqual([2]);
    expect(seen).toEqual([5, 6]);
    expect(latest.value).toBe(7);
  });

  it('an operation stream hands a late listener its latest state; nothing before the first, nothing once closed', () => {
    const states = new LatestStream<string>();
    const early: string[] = [];
    states.subscribe((v) => early.push(v));
    expect(early).toEqual([]);
    states.add('progress');
    states.add('failed');
    const late: string[] = [];
    states.subscribe((v) => late.push(v));
    expect([early, late]).toEqual([['progress', 'failed'], ['failed']]);
    // Closing also ends the replay: the listener below gets neither the remembered 'failed' nor
    // the later 'again'.
    states.close();
    const after: string[] = [];
    states.subscribe((v) => after.push(v));
    states.add('again');
    expect(after).toEqual([]);
  });

  it('a failing listener does not keep the others from their value', () => {
    const s = new StreamController<string>();
    const seen: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The throwing listener is subscribed first, so 'x' reaches the second only if add carries on
    // past the error.
    s.subscribe(() => {
      throw new Error('bad listener');
    });
    s.subscribe((v) => seen.push(v));
    s.add('x');
    expect(seen).toEqual(['x']);
    spy.mockRestore();
  });
});
