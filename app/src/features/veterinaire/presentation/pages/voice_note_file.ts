/** A voice note recorded on the device: AAC in an MP4 container. */
export const VOICE_EXTENSION = '.m4a';
