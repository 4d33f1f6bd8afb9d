// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc } from '../../../src/utils/machines/bloc';
import {
  BlocBuilder,
  Provide,
  useBlocListener,
  useBlocState,
  useProvided,
} from '../../../src/widgets/bloc_react';

class Inc {}
class Count {
  constructor(readonly n: number) {}
}
/**
 * Each Inc emits a new Count built from the current state, so n goes up by one per event and no
 * state object is changed in place.
 */
class CounterBloc extends Bloc<Inc, Count> {
  constructor() {
    super(new Count(0));
    this.on(Inc, (_e, emit) => emit(new Count(this.state.n + 1)));
  }
}
class Repo {
  readonly name = 'repo';
}

/**
 * Uses the bindings together in one component. The heard array comes from the test, so it collects
 * values across renders.
 */
function Counter({ heard }: { heard: number[] }) {
  const bloc = useProvided(CounterBloc);
  const repo = useProvided(Repo);
  const state = useBlocState(bloc);
  useBlocListener(bloc, (s) => heard.push(s.n));
  return (
    <div>
      <span data-testid="n">{state.n}</span>
      <span>{repo.name}</span>
      <BlocBuilder bloc={bloc} buildWhen={(_p, next) => next.n % 2 === 0}>
        {(s) => <span data-testid="even">{s.n}</span>}
      </BlocBuilder>
    </div>
  );
}

describe('React bindings', () => {
  it('provides instances by class, rebuilds on states and tells listeners each new state once', async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    render(
      <Provide values={[bloc, new Repo()]}>
        <Counter heard={heard} />
      </Provide>,
    );
    expect(screen.getByTestId('n').textContent).toBe('0');
    expect(screen.getByText('repo')).toBeInTheDocument();
    // act lets React apply the updates caused by the new state before the text is read; settled()
    // makes sure the event has been handled by then.
    await act(async () => {
      bloc.add(new Inc());
      await bloc.settled();
    });
    expect(screen.getByTestId('n').textContent).toBe('1');
    // The outer span follows each state, but buildWhen lets only even numbers through: at 1 the
    // inner span keeps 0, and at 2 it catches up.
    expect(screen.getByTestId('even').textContent).toBe('0');
    await act(async () => {
      bloc.add(new Inc());
      await bloc.settled();
    });
    expect(screen.getByTestId('even').textContent).toBe('2');
    // The starting 0 is not reported, and re-rendering with a new callback each time does not make
    // a state arrive twice.
    expect(heard).toEqual([1, 2]);
  });

  it('fails loudly when a class was not provided', () => {
    function Lost() {
      useProvided(Repo);
      return null;
    }
    // React also reports a render error on the console, so that output is muted until the check is
    // done.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow('Repo is not provided');
    spy.mockRestore();
  });
});
