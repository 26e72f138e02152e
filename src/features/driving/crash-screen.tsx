/*
 * Shows the question that follows a possible crash and leads on to the map or an SOS. The route
 * component reads the candidate id from the link and mounts a prompt keyed by it. `useCrashPrompt`
 * supplies the state and the answer function, and `CrashView` draws that state without navigating
 * itself. Its callbacks are turned into navigation one level up, where each replaces the prompt so
 * that going back doesn't reopen it.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { translateCount, useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { Banner, Icon, Pill, Screen, Txt } from '@/ui/kit';
import { ScreenState } from '@/ui/states';
import { color, face, fontScaleCap } from '@/ui/theme';

import { useCrashPrompt, type CrashPrompt } from './use-crash-prompt';

/**
 * A parameter repeated in the link arrives as an array; its first value counts.
 */
const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

/**
 * The hook's whole result plus three ways out, so the view can be drawn from plain props.
 */
export type CrashViewProps = CrashPrompt & {
  onDone(): void;
  onOpenSos(): void;
  onNewSos(): void;
};

/** The prompt after a possible crash: the question and countdown, an SOS sent, or a settled candidate. */
export function CrashView(props: CrashViewProps) {
  const { t } = useT();
  const { view, remaining, message, sending, loaded, helpFailed, sosIncidentId } = props;
  // Leaves early, since a missing candidate has no question, countdown or buttons to show.
  if (view === 'gone') {
    return (
      <Screen>
        <ScreenState kind="gone" title={t('crashGoneTitle')} onBack={props.onDone} backLabel={t('backToMap')} />
      </Screen>
    );
  }
  // Colour and icon depend on this alone, so an escalated prompt keeps the warning look of the
  // open question.
  const settled = view === 'settled';
  // Whatever is neither escalated nor settled gets the wording of the question.
  const title = view === 'escalated' ? t('crashEscalatedTitle') : settled ? t('crashNoResponseTitle') : t('crashPromptTitle');
  const body = view === 'escalated' ? t('crashEscalatedBody') : settled ? t('crashNoResponseBody') : t('crashPromptBody');
  return (
    <Screen style={{ backgroundColor: settled ? color.brandDeep : color.statusWarn }}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.icon}>
          <Icon name={settled ? 'information-circle' : 'car-sport'} size={72} color={color.surface} />
        </View>
        <Txt variant="display" tone="inverse" accessibilityRole="header" style={styles.centred}>
          {title}
        </Txt>
        <Txt tone="inverse" style={styles.centred}>
          {body}
        </Txt>
        {view === 'prompt' && remaining !== null ? (
          <View accessibilityLiveRegion="polite" style={styles.countdown}>
            <Text maxFontSizeMultiplier={fontScaleCap.heading} style={styles.seconds}>
              {String(remaining)}
            </Text>
            <Txt tone="inverse" style={styles.centred}>
              {translateCount('crashCountdown', remaining, { n: remaining })}
            </Txt>
          </View>
        ) : null}
        {message !== null ? (
          <Banner
            tone="critical"
            text={message}
            action={helpFailed && view === 'prompt' ? t('hubSosStart') : undefined}
            onAction={helpFailed && view === 'prompt' ? props.onNewSos : undefined}
          />
        ) : null}
        <View style={styles.buttons}>
          {view === 'prompt' ? (
            <>
              <Pill kind="surface" label={t('crashImOk')} disabled={!loaded || sending !== null} onPress={() => props.answer('ok')} style={styles.tall} />
              <Pill kind="critical" label={t('crashGetHelp')} onPress={() => props.answer('help')} style={styles.tall} />
            </>
          ) : view === 'escalated' ? (
            <>
              <Pill kind="surface" label={t('crashOpenSos')} disabled={sosIncidentId === null} onPress={props.onOpenSos} style={styles.tall} />
              <Pill kind="ghost" label={t('done')} onPress={props.onDone} style={styles.ghost} />
            </>
          ) : (
            <>
              <Pill kind="critical" label={t('crashSendSos')} onPress={props.onNewSos} style={styles.tall} />
              <Pill kind="surface" label={t('done')} onPress={props.onDone} />
            </>
          )}
        </View>
        <Txt variant="small" tone="inverse" style={styles.centred}>
          {t('crashNotDispatch')}
        </Txt>
      </ScrollView>
    </Screen>
  );
}

/** "/crash?id=": asks the driver whether they are okay and hands over to the SOS screen. */
export function CrashScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A link without an id gives an empty text, so the hook below always receives a string.
  const id = first(params.id) ?? '';
  // A new id opens a new prompt: its own opening time, countdown and answer.
  return <OpenPrompt key={id} id={id} />;
}

function OpenPrompt({ id }: { id: string }) {
  // The hook lives in this inner component because the key above remounts it; a changed id then
  // can't inherit the countdown or answer of the one before.
  const prompt = useCrashPrompt(id);
  // Shared by all three ways out.
  const navigate = useNavigateOnce();
  // Copied to a constant so the null check inside the callback also narrows the type for
  // `routes.sos`.
  const sosId = prompt.sosIncidentId;
  return (
    <CrashView
      {...prompt}
      onDone={() => navigate(routes.map(), 'replace')}
      onOpenSos={() => {
        // The button is already disabled without an incident id; this check keeps the callback
        // harmless if it is called anyway.
        if (sosId !== null) navigate(routes.sos(sosId), 'replace');
      }}
      onNewSos={() => navigate(routes.sosNew(), 'replace')}
    />
  );
}

/**
 * `flexGrow` with centring puts short content in the middle of the screen, while content taller
 * than the screen can still scroll. The main answers get at least 64 in height, and the outlined
 * button needs its border to stand out from the coloured background.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', gap: 16, padding: 24 },
  icon: { alignItems: 'center' },
  centred: { textAlign: 'center', alignSelf: 'center' },
  countdown: { alignItems: 'center' },
  seconds: { fontFamily: face(800), fontSize: 96, lineHeight: 104, color: color.surface, textAlign: 'center' },
  buttons: { gap: 12, marginTop: 8 },
  tall: { minHeight: 64 },
  ghost: { borderWidth: 1, borderColor: color.surface },
});
