import { useEffect, useState } from 'react';
import { useServices } from '@/core/provider/app_providers';
import type { AlertsService } from '@/features/alerts/services/alerts_service';

/** The alert service once its code has loaded; null for the first render. */
export function useAlertsService(): AlertsService | null {
  const { alerts } = useServices();
  const [service, setService] = useState<AlertsService | null>(null);
  useEffect(() => {
    let live = true;
    void alerts().then((s) => {
      if (live) setService(s);
    });
    return () => {
      live = false;
    };
  }, [alerts]);
  return service;
}
