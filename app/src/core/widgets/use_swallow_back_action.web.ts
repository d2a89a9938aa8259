/**
 * The browser has no back action of the app's to hold (react-native-web's BackHandler only logs
 * an error): nothing to do.
 */
export function useSwallowBackAction(): void {}
