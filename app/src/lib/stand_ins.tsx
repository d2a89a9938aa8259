import { createElement, forwardRef, use, type ComponentType, type Ref } from 'react';

/**
 * Components a library names at start-up but draws only later, if ever, standing in for their
 * code until it has been fetched: `load` fetches the real components (once; a failure is tried
 * again at the next call) and a stand-in draws the real one, suspending until the code has come.
 * app/metro.config.js hands the stand-ins to the library in place of its own imports; the pages
 * that draw one fetch its code beside their own (`load`), so none waits.
 */
export function standInsFor<Components extends Record<string, unknown>>(load: () => Promise<Components>) {
  let loaded: Components | null = null;
  let loading: Promise<Components> | null = null;

  function loadAll(): Promise<Components> {
    loading ??= load().then(
      (components) => (loaded = components),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function standIn(name: keyof Components & string) {
    const StandIn = forwardRef(function StandIn(props: object, ref: Ref<unknown>) {
      const components = loaded ?? use(loadAll());
      return createElement(components[name] as unknown as ComponentType<{ ref: Ref<unknown> }>, { ...props, ref });
    });
    StandIn.displayName = name;
    return StandIn;
  }

  return { load: loadAll, standIn };
}
