import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { BadRequestException } from '../src/api/services/exceptions/bad_request_exception';
import { ForbiddenException } from '../src/api/services/exceptions/forbidden_exception';
import { NetworkException } from '../src/api/services/exceptions/network_exception';
import { NoInternetConnectionException } from '../src/api/services/exceptions/no_internet_connection_exception';
import { NotFoundException } from '../src/api/services/exceptions/not_found_exception';
import { UnauthorizedException } from '../src/api/services/exceptions/unauthorized_exception';
import { UnprocessableEntityException } from '../src/api/services/exceptions/unprocessable_entity_exception';
import { translator } from '../src/i18n/translator';
import { BaseBloc, type BlocObserver, type Transition } from '../src/state/base_bloc';
import { BaseCubit } from '../src/state/base_cubit';
import { AppStarted, type BaseEvent, LoggedIn, LoggedOut } from '../src/state/base_event';
import {
  Authenticated,
  type BaseState,
  DataFormChanged,
  Failed,
  Loading,
  Succeeded,
  Uninitialized,
} from '../src/state/base_state';
import { handleException } from '../src/state/handle_exception';
import {
  HolderProvider,
  useCreateHolder,
  useHolder,
  useHolderListener,
  useHolderState,
} from '../src/state/react';
import { SimpleBlocObserver } from '../src/state/simple_bloc_observer';

class TestCubit extends BaseCubit {
  fail(error: unknown): void {
    this.handleException(error);
  }

  run(request: () => Promise<unknown>, done?: BaseState): Promise<void> {
    return this.runRequest(request, done);
  }
}

function published(cubit: BaseCubit): BaseState[] {
  const seen: BaseState[] = [];
  cubit.subscribe((state) => seen.push(state));
  return seen;
}

class ListedState extends Loading {
  constructor(readonly items: unknown) {
    super();
  }
  override props(): unknown[] {
    return [this.items];
  }
}

describe('state equality and suppression', () => {
  test.each([
    ['two Failed with the same message', [new Failed('A'), new Failed('A')], 1],
    ['Failed "A" then Failed "B"', [new Failed('A'), new Failed('B')], 2],
    ['two Succeeded', [new Succeeded(), new Succeeded()], 1],
    ['Loading then Loading', [new Loading(), new Loading()], 1],
    [
      'data states of one type with other data',
      [new DataFormChanged({ a: 1 }), new DataFormChanged({ a: 2 })],
      1,
    ],
    [
      'a data state again after Loading',
      [new DataFormChanged({ a: 1 }), new Loading(), new DataFormChanged({ a: 1 })],
      3,
    ],
    ['Failed without message then with one', [new Failed(), new Failed('x')], 2],
  ])('%s', (_name, states, count) => {
    const cubit = new TestCubit();
    const seen = published(cubit);
    for (const state of states) cubit.emit(state);
    expect(seen).toHaveLength(count);
    expect(cubit.state).toBe(seen.at(-1));
  });

  test('the first emit is published even when equal to the initial state', () => {
    const cubit = new TestCubit();
    const seen = published(cubit);
    cubit.emit(new Uninitialized());
    cubit.emit(new Uninitialized());
    expect(seen).toHaveLength(1);
  });

  test('compared properties are compared by content, and only within one class', () => {
    expect(
      new ListedState([{ a: [1, 2] }, new Map([['k', new Date(5)]])]).equals(
        new ListedState([{ a: [1, 2] }, new Map([['k', new Date(5)]])]),
      ),
    ).toBe(true);
    expect(new ListedState([{ a: [1, 2] }]).equals(new ListedState([{ a: [1, 3] }]))).toBe(false);
    expect(new ListedState({ a: 1 }).equals(new ListedState({ a: 1, b: undefined }))).toBe(false);
    expect(new Loading().equals(new ListedState([]))).toBe(false);
    expect(new Failed(null).equals(new Failed(undefined))).toBe(true);
  });

  test('a closed holder publishes nothing and keeps its state', () => {
    const cubit = new TestCubit();
    const seen = published(cubit);
    cubit.emit(new Loading());
    cubit.close();
    cubit.emit(new Succeeded());
    expect(seen).toHaveLength(1);
    expect(cubit.state).toBeInstanceOf(Loading);
    expect(cubit.isClosed).toBe(true);
  });
});

describe('exception mapping', () => {
  beforeAll(() => translator.applyTable('en-EN', { global: { no_internet_connection: 'Offline!' } }));

  class SubclassedForbidden extends ForbiddenException {}

  test.each([
    ['Forbidden', new ForbiddenException('not yours', 'owner'), 'not yours'],
    ['Unauthorized', new UnauthorizedException('bad password'), 'bad password'],
    ['Unprocessable', new UnprocessableEntityException('email taken'), 'email taken'],
    ['Unprocessable without message', new UnprocessableEntityException(null), null],
    ['No connection', new NoInternetConnectionException(), 'Offline!'],
    ['Not found', new NotFoundException(), null],
    ['Bad request', new BadRequestException(), null],
    ['Network with its English text', new NetworkException('Internal server error'), null],
    ['a subclass is not its exact type', new SubclassedForbidden('x'), null],
    ['a plain error', new Error('boom'), null],
    ['a non-exception value', 'oops', null],
    ['a JSON shape fault', new TypeError('"id" should be an integer'), null],
  ])('%s', (_name, error, message) => {
    const failed = handleException(error);
    expect(failed).toBeInstanceOf(Failed);
    expect(failed.message).toBe(message);
  });

  test('the cubit publishes exactly the mapped Failed', () => {
    const cubit = new TestCubit();
    const seen = published(cubit);
    cubit.emit(new Loading());
    cubit.fail(new UnauthorizedException('no'));
    expect(seen.map(String)).toEqual(['Loading', 'Failed(no)']);
  });

  test.each<[string, () => Promise<unknown>, BaseState | undefined, string[]]>([
    ['an answered request', async () => 'ok', undefined, ['Loading', 'Succeeded']],
    [
      'an answered request with its own end state',
      async () => 'ok',
      new Authenticated(),
      ['Loading', 'Authenticated'],
    ],
    [
      'a refused request',
      async () => Promise.reject(new UnauthorizedException('no')),
      undefined,
      ['Loading', 'Failed(no)'],
    ],
    [
      'a request that throws before it starts',
      () => {
        throw new UnauthorizedException('no');
      },
      undefined,
      ['Loading', 'Failed(no)'],
    ],
  ])('runRequest: %s', async (_name, request, done, states) => {
    const cubit = new TestCubit();
    const seen = published(cubit);
    await cubit.run(request, done);
    expect(seen.map(String)).toEqual(states);
  });

  test('labels and text forms', () => {
    expect(String(new UnauthorizedException('bad'))).toBe('UnauthorizedException: bad');
    expect(new ForbiddenException('m', 'e').error).toBe('e');
    expect(new NoInternetConnectionException().label).toBe('NoInternetConnectionException');
    expect(String(new NetworkException('Conflict'))).toBe('NetworkException: Conflict');
    expect(new NotFoundException()).toBeInstanceOf(NetworkException);
  });
});

describe('BaseBloc', () => {
  class SlowBloc extends BaseBloc<BaseEvent> {
    readonly log: string[] = [];
    constructor(private readonly gates: Record<string, Promise<void>>) {
      super();
    }
    protected override async *mapEventToState(event: BaseEvent): AsyncIterable<BaseState> {
      const name = String(event);
      this.log.push(`start ${name}`);
      yield new Loading();
      await this.gates[name];
      if (event instanceof LoggedOut) throw new UnauthorizedException('expired');
      this.log.push(`end ${name}`);
      yield event instanceof AppStarted ? new Authenticated() : new Succeeded();
    }
  }

  afterEach(() => {
    BaseBloc.observer = null;
  });

  test('events are handled one at a time in arrival order, and an escaped failure ends in one Failed', async () => {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const bloc = new SlowBloc({
      AppStarted: gate,
      LoggedIn: Promise.resolve(),
      LoggedOut: Promise.resolve(),
    });
    const states: string[] = [];
    bloc.subscribe((state) => states.push(String(state)));
    expect(bloc.state).toBeInstanceOf(Uninitialized);
    bloc.add(new AppStarted());
    bloc.add(new LoggedOut());
    bloc.add(new LoggedIn());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bloc.log).toEqual(['start AppStarted']);
    open();
    await bloc.idle();
    expect(bloc.log).toEqual([
      'start AppStarted',
      'end AppStarted',
      'start LoggedOut',
      'start LoggedIn',
      'end LoggedIn',
    ]);
    expect(states).toEqual([
      'Loading',
      'Authenticated',
      'Loading',
      'Failed(expired)',
      'Loading',
      'Succeeded',
    ]);
  });

  test('the observer sees current state, event and next state of each published transition', async () => {
    const transitions: Transition[] = [];
    const observer: BlocObserver = { onTransition: (_holder, transition) => transitions.push(transition) };
    BaseBloc.observer = observer;
    const bloc = new SlowBloc({ LoggedIn: Promise.resolve() });
    bloc.add(new LoggedIn());
    await bloc.idle();
    expect(transitions.map((t) => [String(t.currentState), String(t.event), String(t.nextState)])).toEqual([
      ['Uninitialized', 'LoggedIn', 'Loading'],
      ['Loading', 'LoggedIn', 'Succeeded'],
    ]);
  });

  test('SimpleBlocObserver writes each transition to the debug console', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    BaseBloc.observer = new SimpleBlocObserver();
    const bloc = new SlowBloc({ AppStarted: Promise.resolve() });
    bloc.add(new AppStarted());
    await bloc.idle();
    expect(debug).toHaveBeenCalledTimes(2);
    expect(debug.mock.calls[1][0]).toMatch(/Loading.*AppStarted.*Authenticated/);
    debug.mockRestore();
  });

  test('a closed bloc ignores events and late states', async () => {
    let open!: () => void;
    const bloc = new SlowBloc({
      AppStarted: new Promise<void>((resolve) => {
        open = resolve;
      }),
    });
    bloc.add(new AppStarted());
    await new Promise((resolve) => setTimeout(resolve, 0));
    bloc.close();
    bloc.add(new LoggedIn());
    open();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(Loading);
    expect(bloc.log).toEqual(['start AppStarted', 'end AppStarted']);
  });
});

class CounterCubit extends BaseCubit {}
class OtherCubit extends BaseCubit {}

function View({ cubit, reactions }: { cubit: BaseCubit; reactions: string[] }) {
  const state = useHolderState(cubit);
  useHolderListener(cubit, (s) => reactions.push(String(s)));
  return <p>{String(state)}</p>;
}

function Page({ onHolder }: { onHolder: (cubit: CounterCubit) => void }) {
  const cubit = useCreateHolder(() => new CounterCubit());
  onHolder(cubit);
  return <span>{String(useHolderState(cubit))}</span>;
}

function Reader({ label, other }: { label: string; other: BaseCubit }) {
  const counter = useHolder(CounterCubit);
  const base = useHolder(OtherCubit);
  return <p>{`${label}:${String(counter.state)}:${base === other}`}</p>;
}

describe('React binding', () => {
  test('useHolderState re-renders on each published state; useHolderListener reacts once per state', () => {
    const cubit = new CounterCubit();
    const reactions: string[] = [];
    const { rerender } = render(<View cubit={cubit} reactions={reactions} />);
    expect(screen.getByText('Uninitialized')).toBeInTheDocument();
    act(() => cubit.emit(new Failed('x')));
    expect(screen.getByText('Failed(x)')).toBeInTheDocument();
    rerender(<View cubit={cubit} reactions={reactions} />);
    act(() => cubit.emit(new Failed('x')));
    act(() => cubit.emit(new Loading()));
    expect(reactions).toEqual(['Failed(x)', 'Loading']);
  });

  test.each([
    ['', false],
    [' (strict mode re-mount keeps it open)', true],
  ])('useCreateHolder keeps one holder and closes it on unmount%s', async (_name, strict) => {
    const used = new Set<CounterCubit>();
    const page = <Page onHolder={(cubit) => used.add(cubit)} />;
    const { rerender, unmount } = render(strict ? <StrictMode>{page}</StrictMode> : page);
    rerender(strict ? <StrictMode>{page}</StrictMode> : page);
    await Promise.resolve();
    expect(used.size).toBe(1);
    const [holder] = used;
    expect(holder.isClosed).toBe(false);
    act(() => holder.emit(new Loading()));
    expect(screen.getByText('Loading')).toBeInTheDocument();
    unmount();
    await Promise.resolve();
    expect(holder.isClosed).toBe(true);
  });

  test('useHolder finds the nearest holder of the class through nested providers', () => {
    const outer = new CounterCubit();
    const inner = new CounterCubit();
    const other = new OtherCubit();
    outer.emit(new Loading());
    inner.emit(new Succeeded());
    render(
      <HolderProvider holder={other}>
        <HolderProvider holder={outer}>
          <Reader label="outer" other={other} />
          <HolderProvider holder={inner}>
            <Reader label="inner" other={other} />
          </HolderProvider>
        </HolderProvider>
      </HolderProvider>,
    );
    expect(screen.getByText('outer:Loading:true')).toBeInTheDocument();
    expect(screen.getByText('inner:Succeeded:true')).toBeInTheDocument();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader label="none" other={other} />)).toThrow(/CounterCubit/);
    vi.restoreAllMocks();
  });
});
