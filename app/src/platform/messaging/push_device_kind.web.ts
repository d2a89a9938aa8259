/** The web build has its own kind of device: its messages come over the service's socket. */
export const PUSH_DEVICE_KIND: 'android' | 'web' = 'web';
