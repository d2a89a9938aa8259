// What React Navigation's native stack takes from @react-navigation/elements on the web
// (app/metro.config.js). Every stack of the app is drawn without a header (`headerShown: false`),
// yet the stack names the header and its back button, which bring the header's search bar, its
// text field and colour code into the first download: they stand in here, their code fetched
// only if a header is ever drawn. The rest is taken from its own files rather than the package's
// index, which would bring the header back with it.
import { standInsFor } from './stand_ins';

export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { Screen } from '@react-navigation/elements/lib/module/Screen.js';

const header = standInsFor(() => import('./stack_header_code.web'));

export const Header = header.standIn('Header');
export const HeaderBackButton = header.standIn('HeaderBackButton');

/** Fetches the header's code (the background fetch of every page's code takes it too). */
export const loadStackHeader = (): Promise<void> => header.load().then(() => undefined);
