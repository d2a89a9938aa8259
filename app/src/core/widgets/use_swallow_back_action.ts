import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** While the calling page is shown, Android's back action does nothing: it cannot be left that way. */
export function useSwallowBackAction(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);
}
