import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { precompress } from '../../app/scripts/web_build/post_export.js';
import { repoRoot } from '../harness/paths.js';

/** Where the blank app and its export live: inside the repository, so it finds our node_modules. */
const workDir = path.join(repoRoot, 'node_modules', '.cache', 'quilso-bench');

/** The text the blank app shows (Expo's blank template). */
export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

/**
 * Exports Expo's blank template for the web with our installed versions (the same Expo, React
 * Native Web and Metro) and pre-compresses it as our build is, so both are measured alike.
 */
export function exportBlankApp(): string {
  const project = path.join(workDir, 'blank-app');
  const dist = path.join(workDir, 'blank-dist');
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(project, { recursive: true });
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'blank-app', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(project, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';
function App() {
  return (
    <View style={styles.container}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });
registerRootComponent(App);
`,
  );
  const result = spawnSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--output-dir', dist],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`blank app export failed:\n${result.stdout}\n${result.stderr}`);
  precompress(dist);
  return dist;
}
