/** The stored media's folder in the data folder, served at /media/ (other families place their files under it). */
export const MEDIA_DIR = 'media';
