/*
 * Starts the app by calling the composition layer's boot function once.
 */
import { boot } from './src/composition/boot';

boot();
