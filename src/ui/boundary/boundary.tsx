import { usePathname } from 'expo-router';
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useT } from '@/core/i18n';
import { clipboard } from '@/platform/clipboard';
import { Pill, Txt } from '@/ui/kit';
import { color, radius, textStyle } from '@/ui/theme';

import { asError, crashDetails, recordCrash } from './crash-record';

// The same in every language: the details are for whoever reads the report.
const COPY_DETAILS = 'Copy details';

export type BoundaryProps = { route: string; onRetry: () => void; children?: ReactNode };

type BoundaryState = { failed: boolean; details: string };

function FailureCard({ details, onRetry }: { details: string; onRetry: () => void }) {
  const { t } = useT();
  const copy = () => {
    clipboard.setText(details).catch(() => undefined);
  };
  return (
    <View style={styles.backdrop}>
      <View accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.card}>
        <Txt variant="h2" tone="deep">
          {t('errorBoundaryTitle')}
        </Txt>
        <ScrollView style={styles.details}>
          <Text selectable style={styles.mono}>
            {details}
          </Text>
        </ScrollView>
        <Pill kind="tint" icon="copy" label={COPY_DETAILS} onPress={copy} />
        <Pill icon="refresh" label={t('retry')} onPress={onRetry} />
      </View>
    </View>
  );
}

/** Catches a failure while its children draw and shows the failure card instead. */
export class Boundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, details: '' };

  static getDerivedStateFromError(thrown: unknown): BoundaryState {
    return { failed: true, details: crashDetails(asError(thrown), '', '') };
  }

  componentDidCatch(thrown: unknown, info: ErrorInfo): void {
    const error = asError(thrown);
    const { route } = this.props;
    this.setState({ details: crashDetails(error, route, info.componentStack ?? '') });
    void recordCrash(error, route);
  }

  private retry = (): void => {
    this.setState({ failed: false, details: '' });
    this.props.onRetry();
  };

  render(): ReactNode {
    if (this.state.failed) return <FailureCard details={this.state.details} onRetry={this.retry} />;
    return this.props.children;
  }
}

/**
 * Draws its children anew from scratch after "Try again": a new key throws the old
 * boundary and everything in it away. Route files must not re-export this as
 * `ErrorBoundary`; the router would take it as that route's own boundary.
 */
export function ErrorBoundary({ children }: { children?: ReactNode }) {
  const [retries, setRetries] = useState(0);
  const route = usePathname() ?? '';
  return (
    <Boundary key={retries} route={route} onRetry={() => setRetries((n) => n + 1)}>
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: color.surfaceElev1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { alignSelf: 'stretch', gap: 12, padding: 20, borderRadius: radius.card, backgroundColor: color.surface },
  details: { maxHeight: 200 },
  mono: { fontSize: textStyle('small').fontSize, lineHeight: textStyle('small').lineHeight, fontFamily: 'monospace', color: color.inkStrong },
});
