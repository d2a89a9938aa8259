/** The native animation driver runs on the device. */
export const nativeDriver = true;
