/** Reads the device's zone name; the JavaScript runtime knows it (Hermes and browsers alike). */
function intlZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Whether the runtime's time-zone data knows the name. */
export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The device's time zone, in place of asking the host platform through a channel. */
export const DeviceTimezoneService = {
  /** The IANA name ("Africa/Lagos"); "UTC" when the runtime gives none or cannot tell. */
  getLocalTimezone(read: () => string | undefined = intlZone): string {
    try {
      const name = read();
      return typeof name === 'string' && name.trim() !== '' ? name : 'UTC';
    } catch {
      return 'UTC';
    }
  },
};
