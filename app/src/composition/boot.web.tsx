import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WelcomeSlides } from '../features/onboarding/presentation/pages/welcome_slides';
import { pageStorage } from '../platform/page_storage';
import { loadWithRetry, opensOnWelcome } from './boot_steps';

type AppModule = typeof import('./main');
type RootComponent = () => React.JSX.Element | null;

/** The longest the slides stay over the app once passed, should its landing page be slow to decide. */
const HANDOVER_LIMIT_MS = 3000;

/**
 * The web's start. The first download holds only this, the toolkit and the welcome slides; the
 * app comes as a chunk of its own, asked for at once. A first visit sees the slides while it
 * comes; once they are passed, the app takes over (its landing page, under the slides, leads on
 * to sign-in). Any other start shows the app as soon as it has come.
 */
export function boot(): void {
  const welcome = opensOnWelcome(pageStorage(), window.location);
  let deliver: (root: RootComponent) => void = () => {};
  const root = new Promise<RootComponent>((resolve) => {
    deliver = resolve;
  });
  const app = loadWithRetry(() => import('./main')).then((loaded) => {
    void loaded.main({ register: deliver });
    return loaded;
  });
  registerRootComponent(function BootRoot() {
    return <Boot welcome={welcome} app={app} root={root} />;
  });
}

function Boot({ welcome, app, root }: { welcome: boolean; app: Promise<AppModule>; root: Promise<RootComponent> }) {
  const [Root, setRoot] = useState<RootComponent | null>(null);
  const [slides, setSlides] = useState<'shown' | 'leaving' | 'gone'>(welcome ? 'shown' : 'gone');

  useEffect(() => {
    let mounted = true;
    void root.then((loaded) => {
      if (mounted) setRoot(() => loaded);
    });
    return () => {
      mounted = false;
    };
  }, [root]);

  // Should the app demand a newer version, its page replaces the slides as it replaces any page.
  useEffect(() => {
    if (!welcome) return;
    let mounted = true;
    void app.then((loaded) => loaded.whenUpdateRequired()).then(() => {
      if (mounted) setSlides('gone');
    });
    return () => {
      mounted = false;
    };
  }, [welcome, app]);

  const finish = async () => {
    const loaded = await app;
    await loaded.noteWelcomeSeen();
    setSlides('leaving');
    await Promise.race([loaded.whenPastLanding(), new Promise((resolve) => setTimeout(resolve, HANDOVER_LIMIT_MS))]);
    setSlides('gone');
  };

  return (
    <View style={styles.fill}>
      {Root !== null && slides !== 'shown' ? <Root /> : null}
      {slides !== 'gone' ? (
        <View style={StyleSheet.absoluteFill}>
          <SafeAreaProvider>
            <WelcomeSlides onFinish={finish} />
          </SafeAreaProvider>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
