import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ApiConfig } from '../config/api_config';
import { useAppTheme } from '../theme/app_theme_context';
import { lato } from '../theme/fonts';
import { Icon } from './icons';

const FATAL_MESSAGE = "Une erreur est survenue. Veuillez relancer l'application.";

interface State {
  failed: boolean;
}

export interface FatalErrorBoundaryProps {
  children: ReactNode;
  /** Where the error goes: crash reporting, as a fatal error. */
  onError(error: Error, stack: string | undefined): void;
  /** The base address holder (start-up's; tests give their own). */
  apiConfig: Pick<ApiConfig, 'configurationError'>;
}

/**
 * A rendering error anywhere below is a fatal UI error: it goes to crash reporting. A build that
 * cannot reach its service shows why in place of the app, since every page would fail.
 */
export class FatalErrorBoundary extends Component<FatalErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onError(error, error.stack ?? info.componentStack ?? undefined);
  }

  render() {
    const problem = this.props.apiConfig.configurationError;
    if (problem === null && !this.state.failed) return this.props.children;
    return <FatalErrorScreen message={problem ?? FATAL_MESSAGE} />;
  }
}

/**
 * In the theme's colours; above the theme provider (where the boundary sits) the hook answers
 * with the light theme. The message is in the primary text colour, readable on the card.
 */
function FatalErrorScreen({ message }: { message: string }) {
  const { scaffoldBg, cardBg, borderColor, textPrimary, colors, texts } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: scaffoldBg }]} testID="fatal-error-screen">
      <View style={[styles.card, { backgroundColor: cardBg, borderColor }]} testID="fatal-error-card">
        <Icon name="error" size={48} color={colors.error} />
        <Text style={[texts.bodyLarge, styles.text, { color: textPrimary }]} accessibilityRole="alert">
          {message}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  text: { ...lato(700), fontSize: 16, lineHeight: 24, textAlign: 'center', marginTop: 16 },
});
