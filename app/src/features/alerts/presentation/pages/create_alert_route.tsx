/*
 * Opens the alert creation page for one farm, handing it the device location and the app's media
 * picker as props.
 */
import { deviceLocation } from '@/core/services/device_location';
import { useAppState, useServices } from '@/core/provider/app_providers';
import { readArgumentMap } from '@/core/navigation/route_arguments';
import { CreateAlertPage } from './create_alert_page';

/** The creation page for the route's farm ({ farmId }), else the current one. */
export default function CreateAlertRoute({ argument }: { argument: unknown; routeName?: string }) {
  const appState = useAppState();
  const { mediaPicker } = useServices();
  // `??` passes over only null and undefined; with neither farm known, the page gets an empty
  // string.
  const farmId = readArgumentMap(argument)?.farmId ?? appState.currentFarmId ?? '';
  return <CreateAlertPage farmId={farmId} location={deviceLocation} picker={mediaPicker} />;
}
