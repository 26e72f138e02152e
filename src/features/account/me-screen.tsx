/*
 * Shows the user's own profile, sharing, safety, security and app settings, and sends the changes
 * made on them. `loadMeData` supplies the profile, emergency contact and history setting, while
 * `useCircles` supplies the selected circle with its pause and precision. Changes pass through
 * `run`, which lets one proceed at a time and turns a failure into the banner message. The sharing
 * switches and the contact row show loaded values and not the tap itself, so an action has to
 * reload its source after the request succeeds. Export, deletion and sign-out come from their own
 * hooks, which bring their own notices or modals.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { api } from '@/core/api';
import { useAuth } from '@/core/auth';
import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { PHONE_START, phoneNumber, useUnits, type PausePreset } from '@/core/format';
import { getLocale, ltrIsolate, setLocale, useT, type TextKey } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { useMesh, useMeshFeature } from '@/engine/relay';
import { pickPhoto, type PhotoSource } from '@/features/photos';
import { clock } from '@/platform/clock';
import { linking } from '@/platform/linking';
import { ProfileAvatar } from '@/ui/avatar';
import { Banner, Field, Header, Icon, Pill, Row, Screen, Txt } from '@/ui/kit';
import { announce, Heading, ScreenState, SkeletonRows, StaleBanner, useLoad, useOnce } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';
import { color } from '@/ui/theme';

import { useAccountActions } from './account-actions';
import { loadMeData, ME_TIME_LIMIT_MS, photoOf, shownPhone } from './me-data';
import { CONTACT_NAME_MAX, MeSheets, type ContactDraft, type MeSheet } from './me-sheets';
import { SharingSection } from './me-sharing';
import { useSignOut } from './sign-out';
import { NavRow } from './nav-row';

export const ME_CLOCK_MS = 30_000;
export const NAME_MAX = 60;

/**
 * Gives the requests here the same time limit as the load. The `stepUpToken` key is left out
 * altogether when there is no token.
 */
const send = (method: string, path: string, body?: unknown, stepUpToken?: string) =>
  api(method, path, body, { timeoutMs: ME_TIME_LIMIT_MS, ...(stepUpToken ? { stepUpToken } : {}) });

/** The phone's offset east of UTC in minutes (Pakistan +300). */
export function tzOffsetMinAt(at: number): number {
  // `getTimezoneOffset` counts from local time to UTC, so zones east of it are negative and the
  // sign is turned: -300 becomes 300. The offset is taken at `at` because daylight saving moves
  // it: New York gives -300 in January and -240 in July.
  return -new Date(at).getTimezoneOffset();
}

/**
 * Keeping the time in state makes the screen render again on each tick, so the pause line moves on
 * without a touch. The value can be up to 30 seconds old, which is why `pauseWith` reads the clock
 * itself.
 */
function useScreenClock(): number {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const timer = clock.setInterval(() => setNow(clock.now()), ME_CLOCK_MS);
    // Without this the interval would go on setting state after the screen has unmounted.
    return () => clock.clearInterval(timer);
  }, []);
  return now;
}

export function MeScreen() {
  const { t, locale } = useT();
  const { session } = useAuth();
  const signOut = useSignOut();
  const circles = useCircles();
  const units = useUnits();
  const meshFeature = useMeshFeature();
  const mesh = useMesh();
  const navigate = useNavigateOnce();
  const actions = useAccountActions();
  const { requestStepUp, stepUpModal } = useStepUp();
  const once = useOnce();
  const now = useScreenClock();
  const me = useLoad(loadMeData, []);
  // Hides the account row, emergency contact, SOS settings, export and deletion, and replaces the
  // sharing switches with a note. Without a session the user counts as not a child.
  const child = session?.ageBand === 'child';

  const [name, setName] = useState('');
  // The draft is held here and not in the sheet because `saveContact` reads it and `MeSheets`
  // edits it through `setDraft`.
  const [draft, setDraft] = useState<ContactDraft>({ name: '', phone: PHONE_START });
  const [message, setMessageState] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // One value for all the sheets, so two can't be open together; null means none.
  const [sheet, setSheet] = useState<MeSheet>(null);

  const { reload: reloadMe } = me;
  const { reload: reloadCircles } = circles;
  // Runs whenever the screen gains focus, so changes made on the screens opened from here are
  // picked up on return. The callback has to be memoized: a new function on each render would run
  // the effect, and both loads, again and again.
  useFocusEffect(
    useCallback(() => {
      reloadMe();
      // A failed circles load is dropped here, and the sharing section goes on with what
      // `useCircles` holds.
      reloadCircles().catch(() => undefined);
    }, [reloadMe, reloadCircles]),
  );

  // Every load sets the name field to the stored name.
  const data = me.data;
  // Compared by identity during render, not in an effect, so the field is never drawn with the old
  // name beside new data. Recording the new `data` first is what ends the cycle: the render that
  // follows finds both equal and sets nothing.
  const [shownData, setShownData] = useState(data);
  if (shownData !== data) {
    setShownData(data);
    setName(data?.profile.profile.displayName ?? '');
  }

  // Text set through here is also read out. Plain clearing uses `setMessageState` directly and
  // announces nothing.
  const setMessage = useCallback((text: string | null) => {
    setMessageState(text);
    announce(text);
  }, []);

  /**
   * The screen's actions, one at a time: busy, message cleared, a failure shown and announced.
   * A 403 or 404 reads as the account's, but for the changes of one circle's sharing.
   */
  const run = useCallback(
    (action: () => Promise<void>, gone: TextKey = 'accountGone') =>
      void once(async () => {
        setBusy(true);
        setMessageState(null);
        try {
          await action();
        } catch (error) {
          setMessage(errorText(error, gone));
        } finally {
          // Runs on early returns too, such as a cancelled step-up or photo choice, so the
          // controls can't stay locked.
          setBusy(false);
        }
      }),
    [once, setMessage],
  );

  const circle = circles.current;
  // Never rejects. It runs after the change has been accepted, and a rejection here would make
  // `run` report the saved change as failed.
  const refreshCircles = () => reloadCircles().then(() => undefined, () => undefined);
  // The last loaded name, against which the Save button compares the edit. With "Sana" stored,
  // "Sana " trims to the same text and Save stays disabled.
  const storedName = data?.profile.profile.displayName ?? '';
  const trimmedName = name.trim();

  const saveName = () =>
    run(async () => {
      await send('PATCH', '/v1/me/profile', { displayName: trimmedName, locale: getLocale() });
      // The new `data` object from this load resets the field to the stored name.
      reloadMe();
    });

  const onPhoto = (choice: PhotoSource | 'remove') => {
    // The sheet closes before the work starts, so the result appears in the banner of the screen
    // beneath.
    setSheet(null);
    run(async () => {
      if (choice === 'remove') {
        await send('DELETE', '/v1/me/avatar');
        reloadMe();
        setMessage(t('photoRemoved'));
        return;
      }
      // Three outcomes: 'denied' when permission was refused, null when there is no photo to send,
      // else the image as base64 text. Only the last one reaches the server.
      const picked = await pickPhoto(choice);
      if (picked === 'denied') {
        setMessage(t(choice === 'camera' ? 'cameraPermissionDenied' : 'photoPermissionDenied'));
        return;
      }
      if (picked === null) return;
      await send('PUT', '/v1/me/avatar', { imageBase64: picked });
      reloadMe();
      setMessage(t('photoSaved'));
    });
  };

  // The sheet closes only after the request succeeds. An unusable phone, a blank name, a cancelled
  // step-up or a failed request all return before that and leave the draft open for another try.
  const saveContact = () =>
    run(async () => {
      const phone = phoneNumber(draft.phone);
      // Trimmed before it is cut, so leading spaces don't use up the allowed length.
      const label = draft.name.trim().slice(0, CONTACT_NAME_MAX);
      if (!phone || label === '') return;
      // Replacing a stored contact needs a step-up token and a PATCH; adding the first one is a
      // POST without a token. Which of the two applies depends on the loaded data.
      if (data?.contact) {
        const token = await requestStepUp('emergency_contact.change');
        if (token === null) return;
        await send('PATCH', '/v1/me/emergency-contact', { phone, label }, token);
      } else {
        await send('POST', '/v1/me/emergency-contact', { phone, label });
      }
      setSheet(null);
      reloadMe();
    });

  // Uses the same step-up scope as a change, and a PATCH with `remove: true` in place of a DELETE.
  // There is no draft to preserve, so the sheet closes at once.
  const removeContact = () => {
    setSheet(null);
    run(async () => {
      const token = await requestStepUp('emergency_contact.change');
      if (token === null) return;
      await send('PATCH', '/v1/me/emergency-contact', { remove: true }, token);
      reloadMe();
    });
  };

  const pauseWith = (preset: PausePreset) => {
    setSheet(null);
    if (!circle) return;
    run(async () => {
      // The preset goes out by name, together with the phone's present UTC offset, and no end time
      // is worked out here. For a phone in Pakistan `tzOffsetMin` is 300.
      await send('PATCH', '/v1/me/privacy', { circleId: circle.id, paused: true, pauseFor: preset, tzOffsetMin: tzOffsetMinAt(clock.now()) });
      await refreshCircles();
    }, 'accessRemoved');
  };

  const onPause = (on: boolean) => {
    // Also ignores taps while another action runs, so the pause sheet doesn't open in the middle
    // of a change.
    if (!circle || busy) return;
    // Turning it on only asks for how long; the switch follows the stored value.
    if (on) {
      setSheet('pause');
      return;
    }
    run(async () => {
      await send('PATCH', '/v1/me/privacy', { circleId: circle.id, paused: false });
      // The switch turns off only when this refresh drops the circle's entry from
      // `circles.paused`.
      await refreshCircles();
    }, 'accessRemoved');
  };

  const onPrecise = (on: boolean) => {
    if (!circle) return;
    run(async () => {
      // The switch reads the other way round from the `approximate` prop: on sends 'precise', off
      // sends 'approximate'. Its shown position follows `circles.precision` after the refresh.
      await send('PATCH', '/v1/me/privacy', { circleId: circle.id, precision: on ? 'precise' : 'approximate' });
      await refreshCircles();
    }, 'accessRemoved');
  };

  // Sent without a `circleId`, unlike pause and precision. `historyVisible` comes from
  // `loadMeData`, so `reloadMe` is what moves this switch.
  const onHistory = (on: boolean) =>
    run(async () => {
      await send('PATCH', '/v1/me/privacy', { historyVisible: on });
      await refreshCircles();
      reloadMe();
    });

  // The language alone is saved: the name field may hold an unsaved edit, and a user without
  // a name must not get one written for them.
  const switchLanguage = () =>
    run(async () => {
      const next = getLocale() === 'ur' ? 'en' : 'ur';
      const restart = await setLocale(next);
      // Not awaited and its failure is dropped: the language has already changed on the phone, and
      // a network error must not be shown as if it hadn't.
      void send('PATCH', '/v1/me/profile', { locale: next }).catch(() => undefined);
      if (restart) setMessage(t('restartForLanguage'));
    });

  // Nothing has loaded yet. Sign-out is offered both while loading and after a failure, so a user
  // whose profile can't be loaded isn't held on this screen. Below this block `data` is known to
  // be present.
  if (!data) {
    return (
      <Screen edges={['top']}>
        <Header title={t('tabMe')} />
        {me.status === 'loading' ? (
          <>
            <SkeletonRows count={5} />
            <View style={styles.block}>
              {signOut.banner}
              <Pill kind="ghost" icon="log-out-outline" label={t('logout')} onPress={signOut.signOut} />
            </View>
          </>
        ) : (
          <ScreenState
            kind={me.status === 'offline' ? 'offline' : 'error'}
            body={me.status === 'offline' ? t('errorNetwork') : me.status === 'gone' ? t('accountGone') : (me.error ?? t('errorGeneric'))}
            onRetry={reloadMe}
          >
            {signOut.banner}
            <Pill kind="ghost" icon="log-out-outline" label={t('logout')} onPress={signOut.signOut} />
          </ScreenState>
        )}
      </Screen>
    );
  }

  const { profile, contact, historyVisible } = data;
  const photo = photoOf(profile);
  // The screen's own message hides a notice from the account actions, so Done clears both;
  // otherwise the hidden one would come up next.
  const notice = message ?? actions.notice;
  // Returns a handler and does not navigate by itself, so `go(routes.about())` can be passed
  // straight to `onPress`.
  const go = (target: Parameters<typeof navigate>[0]) => () => void navigate(target);
  return (
    <Screen edges={['top']}>
      <Header title={t('settingsTitle')} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <StaleBanner status={me.status} fetchedAt={me.fetchedAt} error={me.error} onRetry={reloadMe} />
        {notice ? (
          <Banner
            text={notice}
            action={t('done')}
            onAction={() => {
              setMessageState(null);
              actions.clearNotice();
            }}
          />
        ) : null}

        <Heading>{t('settingsProfile')}</Heading>
        <Row>
          <Row onPress={() => setSheet('photo')} accessibilityLabel={t('profilePhoto')} accessibilityHint={t('changePhotoHint')} style={styles.avatarPress}>
            <View>
              <ProfileAvatar name={name} seed={profile.id} avatarUrl={photo} size={72} />
              <View style={styles.badge}>
                <Icon name="camera" size={14} color={color.surface} />
              </View>
            </View>
          </Row>
          <View style={styles.grow}>
            <Txt variant="h2">{storedName}</Txt>
            <Txt variant="small" tone="muted">
              {ltrIsolate(shownPhone(profile.phone))}
            </Txt>
          </View>
        </Row>
        <View style={styles.block}>
          <Field label={t('nameLabel')} value={name} maxLength={NAME_MAX} onChangeText={setName} />
          <Pill kind="tint" label={t('save')} onPress={saveName} disabled={trimmedName === '' || trimmedName === storedName} loading={busy} />
        </View>
        {!child ? <NavRow title={t('accountTitle')} body={t('accountRowBody')} icon="person-circle-outline" onPress={go(routes.settingsAccount())} /> : null}

        <SharingSection
          circle={circle}
          child={child}
          pause={circle ? circles.paused[circle.id] : undefined}
          approximate={circle ? circles.precision[circle.id] === 'approximate' : false}
          historyVisible={historyVisible}
          busy={busy}
          now={now}
          onPause={onPause}
          onPrecise={onPrecise}
          onHistory={onHistory}
          onNotifications={() => circle && navigate(routes.circleNotifications(circle.id))}
        />

        <Heading>{t('settingsEmergency')}</Heading>
        {!child ? (
          <NavRow
            title={t('emergencyContact')}
            body={contact ? `${contact.label} · ${ltrIsolate(contact.phone)}` : t('emergencyContactBody')}
            value={t(contact ? 'changeContact' : 'addContact')}
            onPress={() => setSheet('contact')}
          />
        ) : null}
        {!child ? <NavRow title={t('sosSettingsTitle')} body={t('sosSettingsRowBody')} icon="alarm-outline" onPress={go(routes.sosSettings())} /> : null}
        <NavRow title={t('emergencyRow')} body={t('emergencyRowBody')} icon="call-outline" onPress={go(routes.emergency())} />
        <NavRow title={t('drivingSettingsRow')} icon="car-outline" onPress={go(routes.drivingSettings())} />
        {meshFeature ? (
          <NavRow title={t('nearbyTitle')} body={t(mesh.settings.enabled ? 'nearbyHubOn' : 'nearbyRowBody')} icon="bluetooth-outline" onPress={go(routes.nearbySharing())} />
        ) : null}

        <Heading>{t('securityTitle')}</Heading>
        <NavRow title={t('privacyCenterTitle')} body={t('privacyCenterRowBody')} icon="shield-outline" onPress={go(routes.privacyCenter())} />
        <NavRow title={t('devicesTitle')} icon="phone-portrait-outline" onPress={go(routes.devices())} />
        <NavRow title={t('activityTitle')} icon="list-outline" onPress={go(routes.activity())} />
        <NavRow title={t('consentTitle')} icon="shield-checkmark-outline" onPress={go(routes.consent())} />
        {!child ? <NavRow title={t('exportData')} body={t('exportBody')} icon="download-outline" onPress={actions.exportData} /> : null}
        <NavRow title={t('reportTitle')} icon="flag-outline" onPress={go(routes.report())} />
        {!child ? <NavRow title={t('deleteAccount')} icon="trash-outline" onPress={actions.askDelete} /> : null}

        <Heading>{t('settingsApp')}</Heading>
        <NavRow title={t('language')} value={locale === 'ur' ? t('urdu') : t('english')} icon="language-outline" onPress={switchLanguage} />
        <NavRow
          title={t('unitsTitle')}
          body={`${t(units.distance === 'mi' ? 'unitMiles' : 'unitKm')} · ${t(units.clock === '24' ? 'clock24' : 'clock12')}`}
          icon="speedometer-outline"
          onPress={go(routes.settingsUnits())}
        />
        <NavRow
          title={t('settingsNotifications')}
          body={t('settingsNotificationsBody')}
          icon="notifications-outline"
          onPress={() => void linking.openAppSettings().catch(() => undefined)}
        />
        <NavRow title={t('aboutTitle')} icon="information-circle-outline" onPress={go(routes.about())} />

        <View style={styles.block}>
          {signOut.banner}
          <Pill kind="ghost" icon="time-outline" label={t('myHistory')} onPress={go(routes.history(session?.userId ?? profile.id, null, trimmedName || null))} />
          <Pill kind="tint" icon="log-out-outline" label={t('logout')} onPress={signOut.signOut} />
        </View>
      </ScrollView>
      <MeSheets
        open={sheet}
        close={() => setSheet(null)}
        busy={busy}
        circleName={circle?.name ?? ''}
        hasContact={contact !== null}
        hasPhoto={photo !== null}
        draft={draft}
        setDraft={setDraft}
        onSaveContact={saveContact}
        onRemoveContact={removeContact}
        onPause={pauseWith}
        onPhoto={onPhoto}
      />
      {actions.modals}
      {stepUpModal}
    </Screen>
  );
}

/**
 * `avatarPress` strips the height, padding and border from a Row nested in another Row, which
 * would otherwise apply them twice. The badge is round because its radius of 13 is half of 26, and
 * `end` in place of `right` moves it to the left corner in a right-to-left layout.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 40 },
  block: { paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  grow: { flex: 1, gap: 4 },
  avatarPress: { minHeight: 0, paddingVertical: 0, paddingHorizontal: 0, borderBottomWidth: 0 },
  badge: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: color.brandPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: color.surface,
  },
});
