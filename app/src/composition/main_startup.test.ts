/* eslint-disable @typescript-eslint/no-require-imports */
import type { Services } from '../core/provider/app_services';
import type { main as mainType } from './main';
import type { FakePlatform } from '../platform/fake_platform';
import type { MemoryLocalDocumentStore as MemoryStoreType } from '../platform/local_store/memory_local_store';
import type * as TestingLibrary from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { deferred } from '../testing/fake_http';

/** A fresh set of modules and services, as in a new process. */
function freshStartup() {
  // Assigned inside the callback below, which `isolateModules` runs before it returns, so
  // `modules` is filled by the time it is read. The `!` tells the compiler so, as it cannot see
  // this itself.
  let modules!: {
    main: typeof mainType;
    services: Services;
    fake: FakePlatform;
    MemoryStore: typeof MemoryStoreType;
    /** React and the renderer of this module set: the root view must use its own React. */
    react: typeof ReactModule;
    testing: typeof TestingLibrary;
  };
  // Each `require` in this callback reads from a registry of its own, so `main`, the services and
  // the fake platform share one set of modules, and module-level state from an earlier case does
  // not reach the next one.
  jest.isolateModules(() => {
    modules = {
      main: require('./main').main,
      services: require('./services').createServices({ notices: { show: () => {} } }),
      fake: require('../platform/fake_platform').createFakePlatform(),
      MemoryStore: require('../platform/local_store/memory_local_store').MemoryLocalDocumentStore,
      react: require('react'),
      testing: require('@testing-library/react-native/pure'),
    };
  });
  const { services } = modules;
  let root: (() => React.JSX.Element | null) | null = null;
  // The services already exist when this is called, so a case can put its spies on `queue` or
  // `notifications` first and `main` then meets them.
  const start = () =>
    modules.main({
      platformServices: () => modules.fake,
      services: () => services,
      register: (component) => {
        root = component;
      },
    });
  return {
    ...modules,
    queue: services.queue,
    notifications: services.notifications,
    cacheIsOpen: () => services.cache.isOpen,
    start,
    // A function, because `root` is still null when this object is built: `register` sets it
    // later, during `start`.
    root: () => root,
  };
}

let debug: jest.SpyInstance;

beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // The status bar's Android-only calls warn under the test platform.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

it('starts the queue once the cache has opened, beside the notifications', async () => {
  const app = freshStartup();
  const opening = deferred<void>();
  const store = new app.MemoryStore();
  // The real `open` is kept, bound to its store, before the spy takes its place; the mock calls it
  // once the test lets go of `opening`.
  const open = store.open.bind(store);
  jest.spyOn(store, 'open').mockImplementation(async (names) => {
    await opening.promise;
    await open(names);
  });
  app.fake.createLocalStore = () => store;
  const notifications = jest.spyOn(app.notifications, 'initialize');
  const queueInit = jest.spyOn(app.queue, 'init');

  const started = app.start();
  // Lets the promise callbacks already waiting run first. Without this turn, `queueInit` could be
  // uncalled merely because start-up had not got that far.
  await new Promise((resolve) => setImmediate(resolve));
  expect(notifications).toHaveBeenCalled();
  expect(queueInit).not.toHaveBeenCalled();
  opening.resolve();
  await started;
  expect(queueInit).toHaveBeenCalledTimes(1);
  expect(app.cacheIsOpen()).toBe(true);
  // A failed step is printed, not thrown, so awaiting `started` alone would not reveal it.
  expect(debug).not.toHaveBeenCalledWith(expect.stringMatching(/init error/));
});

it('shows the root view without waiting for the notifications, and ends start-up with them', async () => {
  const app = freshStartup();
  const ready = deferred<void>();
  jest.spyOn(app.notifications, 'initialize').mockReturnValue(ready.promise);
  const queueInit = jest.spyOn(app.queue, 'init');
  let ended = false;
  const started = app.start().then(() => {
    ended = true;
  });
  const Root = app.root();
  if (Root === null) throw new Error('no root component registered');
  const view = app.testing.render(app.react.createElement(Root));
  await app.testing.waitFor(() => expect(view.toJSON()).not.toBeNull());
  expect(queueInit).toHaveBeenCalledTimes(1);
  expect(ended).toBe(false);
  ready.resolve();
  await started;
  // The `pure` entry of the testing library registers no automatic clean-up, so the view is taken
  // down by hand.
  view.unmount();
});

it.each([
  ['the cache', 'Cache init error: Error: disque plein'],
  ['the queue', 'Sync init error: Error: réseau inconnu'],
  ['the notifications', 'Notifications init error: Error: permission'],
])('prints the failure of %s and still starts the queue', async (which, line) => {
  const app = freshStartup();
  if (which === 'the cache') {
    const store = new app.MemoryStore();
    jest.spyOn(store, 'open').mockRejectedValue(new Error('disque plein'));
    app.fake.createLocalStore = () => store;
  }
  if (which === 'the queue') {
    // The spy on `init` below still calls the real method, which meets this rejection; the failure
    // comes from inside the queue's own start.
    jest.spyOn(app.fake.connectivity, 'checkConnectivity').mockRejectedValue(new Error('réseau inconnu'));
  }
  if (which === 'the notifications') {
    jest.spyOn(app.notifications, 'initialize').mockRejectedValue(new Error('permission'));
  }
  const queueInit = jest.spyOn(app.queue, 'init');
  await app.start();
  // The printed line is the step's label followed by the error as text: `new Error('permission')`
  // gives "Notifications init error: Error: permission".
  expect(debug).toHaveBeenCalledWith(line);
  expect(queueInit).toHaveBeenCalledTimes(1);
});
