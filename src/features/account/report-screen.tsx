/*
 * Lets a user file an abuse report and lists the reports filed earlier. The form state becomes a
 * POST body through `reportBody`; a successful send clears the form, draws a new request key and
 * reloads the list, while a failed one leaves the form and key in place for another try. The list
 * is also loaded once after mounting, and its failures never reach the banner.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { clock } from '@/platform/clock';
import { Banner, Field, Header, Icon, Pill, Row, Screen, Txt, type BannerTone } from '@/ui/kit';
import { Heading, useOnce } from '@/ui/states';
import { color } from '@/ui/theme';

import { dateText } from './dates';
import { useLeave } from './leave';
import { CATEGORY_TEXT, DETAILS_MAX, newRequestKey, parseReports, REPORT_CATEGORIES, REPORT_STATUS_TEXT, reportBody, type AbuseReport, type ReportCategory } from './report';

/**
 * Applied separately to the list request and to the send.
 */
export const REPORT_TIME_LIMIT_MS = 20_000;

/**
 * One option row for both groups on the screen; `kind` sets the accessibility role as well as the
 * icon pair.
 */
function Choice({ label, chosen, kind, onPress }: { label: string; chosen: boolean; kind: 'radio' | 'checkbox'; onPress: () => void }) {
  const icon = kind === 'radio' ? (chosen ? 'radio-button-on' : 'radio-button-off') : chosen ? 'checkbox' : 'square-outline';
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={color.brandPrimary} />
      <Txt style={styles.grow}>{label}</Txt>
    </Pressable>
  );
}

export function ReportScreen() {
  const { t, locale } = useT();
  const leave = useLeave();
  const { circles } = useCircles();
  // Wraps the whole send, including the list reload at its end.
  const once = useOnce();
  const [category, setCategory] = useState<ReportCategory | null>(null);
  // Holds at most one circle although the rows are checkboxes: pressing another circle replaces
  // the choice, and pressing the chosen one clears it to null.
  const [circleId, setCircleId] = useState<string | null>(null);
  const [details, setDetails] = useState('');
  // The function itself is passed, so React calls it for the first render only and the key
  // survives later renders. Writing `newRequestKey()` here would compute an unused key on every
  // render.
  const [requestKey, setRequestKey] = useState(newRequestKey);
  const [reports, setReports] = useState<AbuseReport[]>([]);
  const [banner, setBanner] = useState<{ text: string; tone: BannerTone } | null>(null);
  const [sending, setSending] = useState(false);
  // Tells a late list answer whether the screen is still there to take it.
  const mounted = useRef(true);

  // A failed list load is silent: the earlier list stays.
  const loadReports = useCallback(async () => {
    try {
      // Only a rejected request keeps the earlier list. An answer without an `items` array parses
      // to [] and replaces it.
      const items = parseReports(await api('GET', '/v1/abuse-reports', undefined, { timeoutMs: REPORT_TIME_LIMIT_MS }));
      if (mounted.current) setReports(items);
    } catch {
      // kept as it was
    }
  }, []);

  useEffect(() => {
    // Set again here because a cleanup sets it to false, and React may run an effect a second time
    // on the same component, as Strict Mode does in development.
    mounted.current = true;
    // Puts the first load just after the effect; leaving before the timer fires cancels it, and no
    // request goes out.
    const timer = clock.setTimeout(() => void loadReports(), 0);
    return () => {
      mounted.current = false;
      clock.clearTimeout(timer);
    };
  }, [loadReports]);

  const send = () =>
    void once(async () => {
      // The button is already disabled without a category. This check also narrows the type, since
      // `reportBody` does not accept null.
      if (!category) return;
      setSending(true);
      setBanner(null);
      try {
        await api('POST', '/v1/abuse-reports', reportBody({ category, circleId, details, requestKey }), { timeoutMs: REPORT_TIME_LIMIT_MS });
        // Reached only once the POST has succeeded, so a failure loses nothing the user typed.
        setCategory(null);
        setCircleId(null);
        setDetails('');
        // The next report needs a key of its own, or it would look like a retry of this one.
        setRequestKey(newRequestKey());
        setBanner({ text: t('reportSent'), tone: 'tint' });
        // Cannot turn the success banner into an error, because `loadReports` catches its own
        // failures. The button keeps loading until this ends.
        await loadReports();
      } catch (error) {
        // The key stays: sending again is a retry the service can tell from a new report.
        setBanner({ text: errorText(error, 'reportGone'), tone: 'critical' });
      } finally {
        setSending(false);
      }
    });

  return (
    <Screen>
      <Header title={t('reportTitle')} onBack={leave} />
      <KeyboardAvoidingView style={styles.grow} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Txt variant="small" tone="muted" style={styles.block}>
            {t('reportBody')}
          </Txt>
          {banner ? <Banner tone={banner.tone} text={banner.text} action={t('done')} onAction={() => setBanner(null)} /> : null}
          <Heading>{t('reportCategory')}</Heading>
          <View accessibilityRole="radiogroup">
          {REPORT_CATEGORIES.map((c) => (
            <Choice key={c} kind="radio" label={t(CATEGORY_TEXT[c])} chosen={category === c} onPress={() => setCategory(c)} />
          ))}
          </View>
          {circles.length > 0 ? (
            <>
              <Heading>{t('reportCircle')}</Heading>
              {circles.map((c) => (
                <Choice key={c.id} kind="checkbox" label={c.name} chosen={circleId === c.id} onPress={() => setCircleId((held) => (held === c.id ? null : c.id))} />
              ))}
            </>
          ) : null}
          <View style={styles.block}>
            <Field label={t('reportDetails')} value={details} onChangeText={setDetails} multiline numberOfLines={4} maxLength={DETAILS_MAX} />
            <Pill label={t('reportSubmit')} onPress={send} disabled={category === null} loading={sending} />
          </View>
          {reports.length > 0 ? (
            <>
              <Heading>{t('myReports')}</Heading>
              {reports.map((report) => {
                // The cast does not prove the category is known: the service may send any string,
                // and one missing from the table reads as "other".
                const categoryKey = CATEGORY_TEXT[report.category as ReportCategory] ?? 'categoryOther';
                // Undefined for a status without a text; the line below then shows the date alone,
                // with no separator.
                const statusKey = REPORT_STATUS_TEXT[report.status];
                return (
                  <Row key={report.id}>
                    <View style={styles.grow}>
                      <Txt>{t(categoryKey)}</Txt>
                      <Txt variant="small" tone="muted">
                        {[dateText(report.createdAt, locale), statusKey ? t(statusKey) : null].filter(Boolean).join(' · ')}
                      </Txt>
                    </View>
                  </Row>
                );
              })}
            </>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 32 },
  block: { paddingHorizontal: 20, paddingVertical: 8, gap: 12 },
  grow: { flex: 1 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52, paddingHorizontal: 20, paddingVertical: 10 },
  pressed: { backgroundColor: color.surfaceElev1 },
});
