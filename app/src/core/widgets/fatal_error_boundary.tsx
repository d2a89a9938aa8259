import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

interface State {
  failed: boolean;
}

/** A rendering error anywhere below is a fatal UI error: it goes to crash reporting. */
export interface FatalErrorBoundaryProps {
  children: ReactNode;
  /** Where the error goes: crash reporting, as a fatal error. */
  onError(error: Error, stack: string | undefined): void;
}

export class FatalErrorBoundary extends Component<FatalErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onError(error, error.stack ?? info.componentStack ?? undefined);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.text}>Une erreur est survenue. Veuillez relancer l&apos;application.</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
