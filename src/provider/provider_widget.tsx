import {
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useListenable } from './change_notifier';

// biome-ignore lint/suspicious/noExplicitAny: constructor of any model class
export type ModelType<T> = abstract new (...args: any[]) => T;

/** The models visible to a subtree, keyed by their class; the nearest wins. */
const ModelScopeContext = createContext<ReadonlyMap<unknown, ChangeNotifier>>(new Map());

/**
 * Makes `models` available below, each under its own class, without owning them (the root
 * view provides the app-wide models this way).
 */
export function ModelScope({
  models,
  children,
}: {
  models: readonly ChangeNotifier[];
  children?: ReactNode;
}) {
  const parent = useContext(ModelScopeContext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the models are compared one by one
  const scope = useMemo(() => {
    const map = new Map(parent);
    for (const model of models) map.set(model.constructor, model);
    return map;
  }, [parent, ...models]);
  return <ModelScopeContext.Provider value={scope}>{children}</ModelScopeContext.Provider>;
}

const noSubscribe = () => () => {};

/**
 * The nearest model of class `type` above the calling view. With `listen` (the default) the
 * view rebuilds on every notification of that model. A missing model is a programming error.
 */
export function useModel<T extends ChangeNotifier>(type: ModelType<T>, { listen = true } = {}): T {
  const model = useContext(ModelScopeContext).get(type) as T | undefined;
  if (!model) throw new Error(`No ${type.name} is provided above this view`);
  useSyncExternalStore(
    listen ? model.subscribe : noSubscribe,
    () => (listen ? model.version : 0),
    () => (listen ? model.version : 0),
  );
  return model;
}

/**
 * Like `useModel`, but answers undefined when no such model is provided.
 * @public part of the binders' interface, for views that work with and without their model.
 */
export function useMaybeModel<T extends ChangeNotifier>(type: ModelType<T>): T | undefined {
  return useContext(ModelScopeContext).get(type) as T | undefined;
}

/**
 * The life of a binder: the ready callback runs once, after the first render and before the
 * first paint (StrictMode's repeated effects do not repeat it); on unmount the models are
 * disposed in order when the last `autoDispose` given is set. Disposal waits one microtask, so that the
 * simulated unmount of StrictMode, which mounts again at once, disposes nothing.
 */
function useBinderLife(
  models: readonly ChangeNotifier[],
  ready: (() => void) | undefined,
  autoDispose: boolean,
) {
  const life = useRef({ ready: false, mounted: false, disposed: false, autoDispose });
  life.current.autoDispose = autoDispose;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the binder's models and settings are fixed
  useLayoutEffect(() => {
    const state = life.current;
    state.mounted = true;
    if (!state.ready) {
      state.ready = true;
      ready?.();
    }
    return () => {
      state.mounted = false;
      if (!state.autoDispose) return;
      queueMicrotask(() => {
        if (state.mounted || state.disposed) return;
        state.disposed = true;
        for (const model of models) model.dispose();
      });
    };
  }, []);
}

export interface ProviderWidgetProps<T extends ChangeNotifier> {
  /** Builds the view from the model; called again on every notification. Gets no child. */
  builder: (model: T, child?: ReactNode) => ReactNode;
  model: T;
  child?: ReactNode;
  onModelReady?: (model: T) => void;
  autoDispose?: boolean;
}

/** Binds one model to a page: keeps the first model given, rebuilds on change, disposes it. */
export function ProviderWidget<T extends ChangeNotifier>(props: ProviderWidgetProps<T>) {
  const [fixed] = useState(() => ({ model: props.model, onModelReady: props.onModelReady }));
  const { model } = fixed;
  useBinderLife(
    [model],
    fixed.onModelReady && (() => fixed.onModelReady?.(model)),
    props.autoDispose ?? true,
  );
  useListenable(model);
  return <ModelScope models={[model]}>{props.builder(model, undefined)}</ModelScope>;
}

export interface ProviderWidget2Props<A extends ChangeNotifier, B extends ChangeNotifier> {
  builder: (model1: A, model2: B, child?: ReactNode) => ReactNode;
  model1: A;
  model2: B;
  child?: ReactNode;
  onModelReady?: (model1: A, model2: B) => void;
  autoDispose?: boolean;
}

/** Binds two models; rebuilds on a change of either; disposes `model1`, then `model2`. */
export function ProviderWidget2<A extends ChangeNotifier, B extends ChangeNotifier>(
  props: ProviderWidget2Props<A, B>,
) {
  const [fixed] = useState(() => ({
    model1: props.model1,
    model2: props.model2,
    onModelReady: props.onModelReady,
  }));
  const { model1, model2 } = fixed;
  useBinderLife(
    [model1, model2],
    fixed.onModelReady && (() => fixed.onModelReady?.(model1, model2)),
    props.autoDispose ?? true,
  );
  useListenable(model1);
  useListenable(model2);
  return <ModelScope models={[model1, model2]}>{props.builder(model1, model2, undefined)}</ModelScope>;
}

export interface ProviderWidgetNoConsumerProps<T extends ChangeNotifier> {
  model: T;
  child: ReactNode;
  onModelReady?: (model: T) => void;
  autoDispose?: boolean;
}

/** Provides one model to `child`; only views below that look the model up rebuild. */
export function ProviderWidgetNoConsumer<T extends ChangeNotifier>(props: ProviderWidgetNoConsumerProps<T>) {
  const [fixed] = useState(() => ({
    model: props.model,
    onModelReady: props.onModelReady,
  }));
  const { model } = fixed;
  useBinderLife(
    [model],
    fixed.onModelReady && (() => fixed.onModelReady?.(model)),
    props.autoDispose ?? true,
  );
  return <ModelScope models={[model]}>{props.child}</ModelScope>;
}

export interface ProviderWidgetNoConsumer2Props<A extends ChangeNotifier, B extends ChangeNotifier> {
  model1: A;
  model2: B;
  child: ReactNode;
  onModelReady?: (model1: A, model2: B) => void;
  autoDispose?: boolean;
}

/** Provides two models to `child`; disposes `model1`, then `model2`. */
export function ProviderWidgetNoConsumer2<A extends ChangeNotifier, B extends ChangeNotifier>(
  props: ProviderWidgetNoConsumer2Props<A, B>,
) {
  const [fixed] = useState(() => ({
    model1: props.model1,
    model2: props.model2,
    onModelReady: props.onModelReady,
  }));
  const { model1, model2 } = fixed;
  useBinderLife(
    [model1, model2],
    fixed.onModelReady && (() => fixed.onModelReady?.(model1, model2)),
    props.autoDispose ?? true,
  );
  return <ModelScope models={[model1, model2]}>{props.child}</ModelScope>;
}
