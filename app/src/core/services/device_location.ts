import * as Location from 'expo-location';

export interface Position {
  latitude: number;
  longitude: number;
}

/** What the alert pages need of the device's position. */
export interface DeviceLocation {
  /** Whether the device's location service is on. */
  servicesEnabled(): Promise<boolean>;
  /** Asks for the permission when it is still to be asked; true when it is granted. */
  ensurePermission(): Promise<boolean>;
  /** The current position; with `timeoutMs`, fails when none came in time. */
  currentPosition(options: { accuracy: 'high' | 'medium'; timeoutMs?: number }): Promise<Position>;
}

export const deviceLocation: DeviceLocation = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  async ensurePermission() {
    const now = await Location.getForegroundPermissionsAsync();
    if (now.granted) return true;
    // Refused for now may be asked again; refused for good answers at once.
    if (!now.canAskAgain) return false;
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  currentPosition({ accuracy, timeoutMs }) {
    const read = Location.getCurrentPositionAsync({
      accuracy: accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
    }).then((p) => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }));
    if (timeoutMs === undefined) return read;
    return Promise.race([
      read,
      new Promise<Position>((_, reject) => setTimeout(() => reject(new Error('Position non obtenue à temps.')), timeoutMs)),
    ]);
  },
};
