import { Stack, useNavigationContainerRef } from 'expo-router';
import Head from 'expo-router/head';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/core/auth';
import { CirclesProvider } from '@/core/circles';
import { ConnectivityProvider } from '@/core/connectivity';
import { initLocale } from '@/core/i18n';
import { markNavigatorReady, resetNavigatorReady } from '@/core/routes/navigator-ready';
import { initNative } from '@/engine/native/start-up';
import { PendingInviteGate } from '@/features/invite';
import { fonts } from '@/platform/fonts';
import { splash } from '@/platform/splash';
import { typefaceSources } from '@/ui/theme';

import { LayoutDirection } from './layout-direction';
import { SessionEndGate } from './session-end-gate';

// Before the first frame: the splash stays up until the first real screen can draw.
splash.keep();

/** Fonts settled and language restored: each goes true once, well or not. */
function useStartUp(): boolean {
  const [fontsSettled, setFontsSettled] = useState(false);
  const [languageReady, setLanguageReady] = useState(false);
  useEffect(() => {
    let live = true;
    const settleFonts = () => {
      if (live) setFontsSettled(true);
    };
    const languageDone = () => {
      if (live) setLanguageReady(true);
    };
    fonts.load(typefaceSources).then(settleFonts, settleFonts);
    initLocale().then(languageDone, languageDone);
    const stopNative = initNative();
    return () => {
      live = false;
      stopNative();
    };
  }, []);
  return fontsSettled && languageReady;
}

/** Holds the screens back until start-up is ready, then draws the app-wide frame. */
export function Gate() {
  const { ready: authReady } = useAuth();
  const settled = useStartUp();
  const navigation = useNavigationContainerRef();
  // Each part only ever goes from not ready to ready, so the splash hides once.
  const ready = authReady && settled;

  useEffect(() => {
    if (!ready) return;
    splash.hide();
    markNavigatorReady(() => navigation.getRootState());
  }, [ready, navigation]);

  useEffect(() => () => resetNavigatorReady(), []);

  if (!ready) return null;
  return (
    <ConnectivityProvider>
      <CirclesProvider>
        <LayoutDirection>
          <StatusBar style="dark" />
          <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }} />
          <PendingInviteGate />
          <SessionEndGate />
        </LayoutDirection>
      </CirclesProvider>
    </ConnectivityProvider>
  );
}

/** The root of the screen tree. */
export function RootLayout() {
  return (
    <SafeAreaProvider>
      <Head>
        <title>Vellora</title>
      </Head>
      <AuthProvider>
        <Gate />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
