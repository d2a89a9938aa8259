/** The kind of device the web service registers push tokens for: messages reach an Android device. */
export const PUSH_DEVICE_KIND: 'android' | 'web' = 'android';
