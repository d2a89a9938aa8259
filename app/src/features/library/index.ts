// What other features may use of the resource library: its record (never a page).
export type { LibraryResource } from './models/library_resource';
