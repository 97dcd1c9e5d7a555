import { act, render, screen } from '@testing-library/react';
import { type ReactNode, StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import {
  ModelScope,
  ProviderWidget,
  ProviderWidget2,
  ProviderWidgetNoConsumer,
  ProviderWidgetNoConsumer2,
  useModel,
} from './provider_widget';

class CounterModel extends ChangeNotifier {
  count = 0;
  disposed = false;
  constructor(readonly name = 'a') {
    super();
  }
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
class OtherModel extends CounterModel {}

const microtask = () => act(() => Promise.resolve());

function Count({ type = CounterModel }: { type?: typeof CounterModel }) {
  const model = useModel(type);
  return (
    <span data-testid={`count-${type.name}`}>
      {model.name}:{model.count}
    </span>
  );
}

/** A page that makes a new model on every build, as a page that builds its model inline does. */
function RebuildingPage({
  models,
  onRebuild,
}: {
  models: CounterModel[];
  onRebuild: (fn: () => void) => void;
}) {
  const [n, setN] = useState(0);
  onRebuild(() => setN(n + 1));
  const model = new CounterModel(`m${n}`);
  models.push(model);
  return <ProviderWidget model={model} builder={(m) => <span data-testid="name">{m.name}</span>} />;
}

function Fixed({ onRender }: { onRender: () => void }) {
  onRender();
  return <Count />;
}

describe('ProviderWidget', () => {
  it('runs onModelReady once before paint, also under StrictMode, and rebuilds on change', async () => {
    const model = new CounterModel();
    const ready = vi.fn((m: CounterModel) => m.increment());
    const builder = vi.fn((m: CounterModel, _child?: ReactNode) => <span data-testid="n">{m.count}</span>);
    const { unmount } = render(
      <StrictMode>
        <ProviderWidget model={model} builder={builder} onModelReady={ready} />
      </StrictMode>,
    );
    expect(ready).toHaveBeenCalledOnce();
    expect(ready).toHaveBeenCalledWith(model);
    expect(screen.getByTestId('n').textContent).toBe('1');
    act(() => model.increment());
    expect(screen.getByTestId('n').textContent).toBe('2');
    await microtask();
    expect(model.disposed).toBe(false);
    expect(builder.mock.calls.every((call) => call[1] === undefined)).toBe(true);
    unmount();
    await microtask();
    expect(model.disposed).toBe(true);
  });

  it('keeps the first model when its parent rebuilds it with another', async () => {
    const models: CounterModel[] = [];
    let rebuild!: () => void;
    render(<RebuildingPage models={models} onRebuild={(fn) => (rebuild = fn)} />);
    act(() => rebuild());
    expect(screen.getByTestId('name').textContent).toBe('m0');
    expect(models.length).toBeGreaterThan(1);
    await microtask();
    expect(models[0].disposed).toBe(false);
  });

  it('leaves the model undisposed with autoDispose false', async () => {
    const model = new CounterModel();
    const { unmount } = render(<ProviderWidget model={model} autoDispose={false} builder={() => null} />);
    unmount();
    await microtask();
    expect(model.disposed).toBe(false);
  });

  it('provides the model to views below by its class', () => {
    const model = new CounterModel('x');
    render(<ProviderWidget model={model} builder={() => <Count />} />);
    act(() => model.increment());
    expect(screen.getByTestId('count-CounterModel').textContent).toBe('x:1');
  });
});

describe('ProviderWidget2', () => {
  it('rebuilds on either model, readies both once and disposes model1 first', async () => {
    const a = new CounterModel('a');
    const b = new OtherModel('b');
    const order: string[] = [];
    a.dispose = () => order.push('a');
    b.dispose = () => order.push('b');
    const ready = vi.fn();
    const { unmount } = render(
      <StrictMode>
        <ProviderWidget2
          model1={a}
          model2={b}
          onModelReady={ready}
          builder={(m1, m2) => (
            <span data-testid="sum">
              {m1.count + m2.count}
              <Count type={OtherModel} />
            </span>
          )}
        />
      </StrictMode>,
    );
    act(() => a.increment());
    act(() => b.increment());
    expect(screen.getByTestId('sum').textContent).toBe('2b:1');
    expect(ready).toHaveBeenCalledExactlyOnceWith(a, b);
    unmount();
    await microtask();
    expect(order).toEqual(['a', 'b']);
  });
});

describe('no-consumer binders', () => {
  it('show the child unchanged; only views that look the model up rebuild', async () => {
    const model = new CounterModel();
    const outer = vi.fn();
    const child = <Fixed onRender={outer} />;
    const { unmount } = render(<ProviderWidgetNoConsumer model={model} child={child} />);
    act(() => model.increment());
    act(() => model.increment());
    expect(screen.getByTestId('count-CounterModel').textContent).toBe('a:2');
    expect(outer).toHaveBeenCalledOnce();
    unmount();
    await microtask();
    expect(model.disposed).toBe(true);
  });

  it('the two-model binder provides both and disposes both', async () => {
    const a = new CounterModel('a');
    const b = new OtherModel('b');
    const ready = vi.fn();
    const { unmount } = render(
      <ProviderWidgetNoConsumer2
        model1={a}
        model2={b}
        onModelReady={ready}
        child={
          <>
            <Count />
            <Count type={OtherModel} />
          </>
        }
      />,
    );
    expect(ready).toHaveBeenCalledExactlyOnceWith(a, b);
    act(() => b.increment());
    expect(screen.getByTestId('count-OtherModel').textContent).toBe('b:1');
    unmount();
    await microtask();
    expect([a.disposed, b.disposed]).toEqual([true, true]);
  });
});

describe('ModelScope', () => {
  it('lets the nearest model of a class win and fails for a missing class', () => {
    const outer = new CounterModel('outer');
    const inner = new CounterModel('inner');
    render(
      <ModelScope models={[outer]}>
        <ModelScope models={[inner]}>
          <Count />
        </ModelScope>
      </ModelScope>,
    );
    expect(screen.getByTestId('count-CounterModel').textContent).toBe('inner:0');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Count type={OtherModel} />)).toThrow(/OtherModel/);
  });
});
