import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { platform } from '../../platform';
import { ApiConfig } from '../config/api_config';

interface State {
  failed: boolean;
}

interface Props {
  children: ReactNode;
  /** The base address holder (tests give their own). */
  apiConfig?: Pick<ApiConfig, 'configurationError'>;
}

/**
 * A rendering error anywhere below is a fatal UI error: it goes to crash reporting. A build that
 * cannot reach its service shows why in place of the app, since every page would fail.
 */
export class FatalErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    void platform().crash.recordError(error, error.stack ?? info.componentStack ?? undefined, { fatal: true });
  }

  render() {
    const problem = (this.props.apiConfig ?? ApiConfig.instance).configurationError;
    if (problem === null && !this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>{problem ?? "Une erreur est survenue. Veuillez relancer l'application."}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
