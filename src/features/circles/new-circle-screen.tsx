/*
 * Collects a name and an optional lifetime, creates the circle on the service and then moves to
 * its detail screen. `create` handles the whole sequence of request, reload, selection and move,
 * and a failure ends up as the name field's error text.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { TEMPORARY_PRESET_TEXT, TEMPORARY_PRESETS } from '@/core/format';
import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { Chip, Field, Header, Pill, Screen, Txt } from '@/ui/kit';
import { announce, Heading, navigateOnce, useOnce, useShownMoves } from '@/ui/states';

import { circleCall } from './service';

/** A new circle with a name and, for a temporary one, its lifetime. */
export function NewCircleScreen() {
  const { t } = useT();
  const router = useRouter();
  const circles = useCircles();
  const once = useOnce();
  const moves = useShownMoves();
  const [name, setName] = useState('');
  // Null stands for a circle without an end; a preset chip puts its number of hours here.
  const [hours, setHours] = useState<number | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const trimmed = name.trim();

  const create = () =>
    once(async () => {
      // Repeats the button's own condition, so a name of spaces alone is never sent, however
      // `create` is called.
      if (trimmed === '') return;
      setLoading(true);
      setMessage(null);
      try {
        // The lifetime is left out entirely for a lasting circle. The name " Home " with no hours
        // sends `{ name: 'Home' }`; with 24 hours it sends `expiresInHours: 24` as well.
        const answer = await circleCall<{ id?: unknown }>('POST', '/v1/circles', { name: trimmed, ...(hours !== null ? { expiresInHours: hours } : {}) });
        // Selection and the next route both need the id, so an answer without one is handled as a
        // failure.
        if (typeof answer.id !== 'string' || answer.id === '') throw new Error('circle answer without an id');
        const id = answer.id;
        // By now the circle exists. A failed reload is ignored, because showing it as an error
        // would invite a second press and so a second circle.
        await circles.reload().catch(() => undefined);
        circles.select(id);
        moves.replace(routes.circleDetail(id));
      } catch (failure) {
        const text = errorText(failure);
        setMessage(text);
        announce(text);
      } finally {
        // Runs after success and failure alike, so the button can't be left spinning.
        setLoading(false);
      }
    });

  return (
    <Screen>
      <Header title={t('createCircle')} onBack={() => navigateOnce(() => (router.canGoBack() ? router.back() : router.replace(asHref(routes.map()))))} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Field label={t('circleName')} value={name} onChangeText={setName} maxLength={60} autoFocus error={message} />
        <Heading style={styles.heading}>{t('circleDuration')}</Heading>
        <View style={styles.chips}>
          <Chip label={t('durationForever')} active={hours === null} onPress={() => setHours(null)} />
          {TEMPORARY_PRESETS.map((p) => (
            <Chip key={p.key} label={t(TEMPORARY_PRESET_TEXT[p.key])} active={hours === p.hours} onPress={() => setHours(p.hours)} />
          ))}
        </View>
        {hours !== null ? (
          <Txt variant="small" tone="muted">
            {t('temporaryCircleNote')}
          </Txt>
        ) : null}
        <Pill label={t('createCircle')} disabled={trimmed === ''} loading={loading} onPress={() => void create()} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 14 },
  heading: { paddingHorizontal: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
