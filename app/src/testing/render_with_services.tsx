/*
 * Lets a component test mount UI on services it can reach: one options object is split between
 * `testServices` and the library's `render`.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { ServicesProvider } from '../core/provider/app_providers';
import { testServices, type TestServicesOptions } from './test_services';

/** Renders `ui` inside the services provider, with a fresh set of services (see `testServices`). */
export function renderWithServices(ui: ReactElement, options: TestServicesOptions & RenderOptions = {}) {
  const { services: given, fetch, ...renderOptions } = options;
  // Built outside `Wrapper`, so a rerender keeps the same services.
  const services = testServices({ services: given, fetch });
  function Wrapper({ children }: { children: ReactNode }) {
    return <ServicesProvider services={services}>{children}</ServicesProvider>;
  }
  // `wrapper` comes last, so a caller's own `wrapper` option is overridden.
  return { ...render(ui, { ...renderOptions, wrapper: Wrapper }), services };
}
