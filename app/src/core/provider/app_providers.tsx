import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ApiConfig } from '../config/api_config';
import { DjangoApiClient } from '../services/django_api_client';
import { SyncQueueService } from '../services/sync_queue_service';
import { AppStateProvider } from './app_provider_state';
import { useNotifier } from './use_notifier';

const ApiConfigContext = createContext<ApiConfig | null>(null);
const ApiClientContext = createContext<DjangoApiClient | null>(null);
const SyncQueueContext = createContext<SyncQueueService | null>(null);
const AppStateContext = createContext<AppStateProvider | null>(null);

/**
 * The provider tree, outermost first: the base address, the web-service client (a plain value),
 * the pending-writes queue, then the session state, which the tree creates and disposes.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <ApiConfigContext.Provider value={ApiConfig.instance}>
      <ApiClientContext.Provider value={DjangoApiClient.instance}>
        <SyncQueueContext.Provider value={SyncQueueService.instance}>
          <SessionProvider>{children}</SessionProvider>
        </SyncQueueContext.Provider>
      </ApiClientContext.Provider>
    </ApiConfigContext.Provider>
  );
}

function SessionProvider({ children }: { children: ReactNode }) {
  const client = useApiClient();
  const [appState] = useState(() => new AppStateProvider(client));
  useEffect(() => () => appState.dispose(), [appState]);
  return <AppStateContext.Provider value={appState}>{children}</AppStateContext.Provider>;
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is read outside the provider tree.`);
  return value;
}

/** The base address holder; the caller re-renders when it notifies. */
export function useApiConfig(): ApiConfig {
  const config = required(useContext(ApiConfigContext), 'ApiConfig');
  useNotifier(config);
  return config;
}

export function useApiClient(): DjangoApiClient {
  return required(useContext(ApiClientContext), 'DjangoApiClient');
}

/** The pending-writes queue; the caller re-renders whenever its counts change. */
export function useSyncQueue(): SyncQueueService {
  const queue = required(useContext(SyncQueueContext), 'SyncQueueService');
  useNotifier(queue);
  return queue;
}

/** The session state; the caller re-renders whenever it notifies. */
export function useAppState(): AppStateProvider {
  const appState = required(useContext(AppStateContext), 'AppStateProvider');
  useNotifier(appState);
  return appState;
}

/** The session state without watching it (for callbacks). */
export function useAppStateValue(): AppStateProvider {
  return required(useContext(AppStateContext), 'AppStateProvider');
}
