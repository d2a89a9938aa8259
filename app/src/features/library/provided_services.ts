import type { LibraryFilePicker } from './services/library_file_picker';
import type { LibraryService } from './services/library_service';

// The services this feature adds to the app's services provider (built in composition/page_services.ts).
declare module '../../core/provider/app_services' {
  interface Services {
    /** The farm's resource library and its uploads. */
    library: LibraryService;
    /** The document picker of the library's submission form. */
    libraryFilePicker: LibraryFilePicker;
  }
}
