/** What an Android build of the app needs in its generated manifest, and why. */
export type Expectation =
  | { kind: 'permission'; name: string; need: string }
  | { kind: 'blocked'; name: string; need: string }
  | { kind: 'query'; scheme: string; need: string }
  | { kind: 'link'; path: string; prefix: boolean; need: string }
  | { kind: 'library-service'; library: string; type: string; need: string };

/**
 * Permission names are compared as whole strings with the `android:name` values of the manifest,
 * so each permission row needs this prefix: `CAMERA` alone would be reported as missing even when
 * the app holds it. In a `blocked` row the slip would stay silent, because a name that never
 * occurs in the manifest looks the same as one that was removed.
 */
const P = 'android.permission.';

/**
 * Rows are checked in this order, and `need` ends the line printed for a failure, as in "missing
 * permission android.permission.CAMERA (needed for taking a profile or pet photo)", so it has to
 * read well after "needed for". A `blocked` row passes when the permission is absent or marked for
 * removal. Link paths are relative to the web site's base path, and their slashes matter: the
 * prefix `/join/` does not match a plain `/join`, which therefore has an exact row of its own. A
 * query string is no part of the path. A new `kind` also needs its case in the checker's switch.
 */
export const EXPECTED: Expectation[] = [
  { kind: 'permission', name: `${P}INTERNET`, need: 'the safety service and the realtime channel' },
  { kind: 'permission', name: `${P}ACCESS_FINE_LOCATION`, need: 'location sharing and check-ins' },
  { kind: 'permission', name: `${P}ACCESS_COARSE_LOCATION`, need: 'approximate location sharing' },
  { kind: 'permission', name: `${P}ACCESS_BACKGROUND_LOCATION`, need: 'sharing while the app is closed ("Allow all the time")' },
  { kind: 'permission', name: `${P}FOREGROUND_SERVICE`, need: 'the tracking foreground service' },
  { kind: 'permission', name: `${P}FOREGROUND_SERVICE_LOCATION`, need: 'the tracking foreground service on Android 14+' },
  { kind: 'library-service', library: 'expo-location', type: 'location', need: 'the tracking foreground service' },
  { kind: 'permission', name: `${P}ACTIVITY_RECOGNITION`, need: 'activity transitions for the tracking profiles' },
  { kind: 'permission', name: `${P}POST_NOTIFICATIONS`, need: 'SOS, alert, ring and driving notifications on Android 13+' },
  { kind: 'permission', name: `${P}ACCESS_NOTIFICATION_POLICY`, need: 'the SOS alarm through Do Not Disturb' },
  { kind: 'permission', name: `${P}VIBRATE`, need: 'the crash alert and the SOS alarm' },
  { kind: 'permission', name: `${P}RECEIVE_BOOT_COMPLETED`, need: 'place geofences and the watchdog after a phone restart' },
  { kind: 'permission', name: `${P}BLUETOOTH_SCAN`, need: 'the nearby relay on Android 12+' },
  { kind: 'permission', name: `${P}BLUETOOTH_CONNECT`, need: 'the nearby relay on Android 12+' },
  { kind: 'permission', name: `${P}BLUETOOTH_ADVERTISE`, need: 'the nearby relay on Android 12+' },
  { kind: 'permission', name: `${P}BLUETOOTH`, need: 'the nearby relay on Android 11 and below' },
  { kind: 'permission', name: `${P}BLUETOOTH_ADMIN`, need: 'the nearby relay on Android 11 and below' },
  { kind: 'permission', name: `${P}READ_CONTACTS`, need: 'inviting from contacts and picking emergency contacts' },
  { kind: 'permission', name: `${P}CAMERA`, need: 'taking a profile or pet photo' },
  { kind: 'blocked', name: `${P}RECORD_AUDIO`, need: 'nothing records sound' },
  { kind: 'blocked', name: `${P}WRITE_CONTACTS`, need: 'contacts are only read' },
  { kind: 'blocked', name: `${P}SYSTEM_ALERT_WINDOW`, need: 'nothing draws over other apps' },
  { kind: 'query', scheme: 'sms', need: 'SOS fallback texts and invitations by SMS' },
  { kind: 'query', scheme: 'tel', need: 'calls to emergency contacts and emergency numbers' },
  { kind: 'query', scheme: 'mailto', need: 'the support mail' },
  { kind: 'query', scheme: 'geo', need: 'directions to a member' },
  { kind: 'query', scheme: 'whatsapp', need: 'invitations through the chat app' },
  { kind: 'link', path: '/j/', prefix: true, need: 'web invite links' },
  { kind: 'link', path: '/ur/j/', prefix: true, need: 'web invite links of the Urdu site' },
  { kind: 'link', path: '/join/', prefix: true, need: 'web join links' },
  { kind: 'link', path: '/join', prefix: false, need: 'web join links with the code in the query' },
];
