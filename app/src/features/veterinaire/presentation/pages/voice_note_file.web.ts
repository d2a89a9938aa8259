/** A voice note recorded by the browser: WebM with Opus (what its recorder makes). */
export const VOICE_EXTENSION = '.webm';
