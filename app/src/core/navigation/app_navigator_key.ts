import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The one key of the root navigator: push handling, notifications and deep links navigate through it. */
export const appNavigatorKey = createNavigationContainerRef<ParamListBase>();
