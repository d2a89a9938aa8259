import { createContext, useContext, type ReactNode } from 'react';
import type { ApiConfig } from '../config/api_config';
import type { DjangoApiClient } from '../services/django_api_client';
import type { SyncQueueService } from '../services/sync_queue_service';
import type { AppStateProvider } from './app_provider_state';
import type { Services } from './app_services';
import { useNotifier } from './use_notifier';

const ServicesContext = createContext<Services | null>(null);

/** The one provider of the app's services; start-up gives it the set it built, tests their own. */
export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** Every service of the app (see `Services`). */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('Services are read outside the services provider.');
  return services;
}

/** The base address holder; the caller re-renders when it notifies. */
export function useApiConfig(): ApiConfig {
  return useNotifier(useServices().apiConfig);
}

export function useApiClient(): DjangoApiClient {
  return useServices().client;
}

/** The pending-writes queue; the caller re-renders whenever its counts change. */
export function useSyncQueue(): SyncQueueService {
  return useNotifier(useServices().queue);
}

/** The session state; the caller re-renders whenever it notifies. */
export function useAppState(): AppStateProvider {
  return useNotifier(useServices().appState);
}

/** The session state without watching it (for callbacks). */
export function useAppStateValue(): AppStateProvider {
  return useServices().appState;
}
