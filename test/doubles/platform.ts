/*
 * Builds a full set of test doubles, installs them behind the app's platform adapters and
 * remembers the set so that tests can reach it. Installing creates new objects each time, so what
 * one test recorded or scripted in its doubles does not reach the next. The app code goes through
 * the installed adapters while the test changes and inspects the same objects through
 * `platform()`, which works only after an install.
 */
import { installAppInfo } from '@/platform/app-info';
import { installAppState } from '@/platform/app-state';
import { installBattery } from '@/platform/battery';
import { installClipboard } from '@/platform/clipboard';
import { installClock } from '@/platform/clock';
import { installContacts } from '@/platform/contacts';
import { installDialog } from '@/platform/dialog';
import { installFonts } from '@/platform/fonts';
import { installHttpTransport } from '@/platform/http';
import { installImageEditor } from '@/platform/image-editor';
import { installKeyValueStore } from '@/platform/kv';
import { installLinking } from '@/platform/linking';
import { installLocalization } from '@/platform/localization';
import { installLocation } from '@/platform/location';
import { installNativeModule } from '@/platform/native-module';
import { installNotifications } from '@/platform/notifications';
import { installPhotoPicker } from '@/platform/photo-picker';
import { installRandom } from '@/platform/random';
import { installScreenReader } from '@/platform/screen-reader';
import { installSecureStore } from '@/platform/secure-store';
import { installSensors } from '@/platform/sensors';
import { installShare } from '@/platform/share';
import { installSplash } from '@/platform/splash';
import { installTaskRegistry } from '@/platform/tasks';
import { installVibration } from '@/platform/vibration';

import { FakeAppInfo } from './fake-app-info';
import { FakeAppState } from './fake-app-state';
import { FakeBattery } from './fake-battery';
import { FakeClipboard } from './fake-clipboard';
import { FakeClock } from './fake-clock';
import { FakeContacts } from './fake-contacts';
import { FakeDialog } from './fake-dialog';
import { FakeFonts } from './fake-fonts';
import { FakeLinking } from './fake-linking';
import { FakeLocalization } from './fake-localization';
import { FakeLocation } from './fake-location';
import { FakeNativeModule } from './fake-native-module';
import { FakeNotifications } from './fake-notifications';
import { FakeImageEditor, FakePhotoPicker } from './fake-photos';
import { FakeScreenReader } from './fake-screen-reader';
import { FakeSensors } from './fake-sensors';
import { FakeShare } from './fake-share';
import { FakeSplash } from './fake-splash';
import { FakeTaskRegistry } from './fake-tasks';
import { FakeVibration } from './fake-vibration';
import { MemoryKeyValueStore } from './memory-kv';
import { MemorySecureStore } from './memory-secure-store';
import { nodeRandom } from './node-random';
import { ScriptedService } from './scripted-service';

/** One set of honest in-memory doubles behind every platform adapter. */
export type TestPlatform = {
  kv: MemoryKeyValueStore;
  secure: MemorySecureStore;
  clock: FakeClock;
  /**
   * Not installed as a whole: only its `transport` goes behind the HTTP adapter.
   */
  service: ScriptedService;
  appState: FakeAppState;
  localization: FakeLocalization;
  location: FakeLocation;
  tasks: FakeTaskRegistry;
  notifications: FakeNotifications;
  battery: FakeBattery;
  sensors: FakeSensors;
  linking: FakeLinking;
  clipboard: FakeClipboard;
  share: FakeShare;
  contacts: FakeContacts;
  screenReader: FakeScreenReader;
  vibration: FakeVibration;
  splash: FakeSplash;
  fonts: FakeFonts;
  photoPicker: FakePhotoPicker;
  imageEditor: FakeImageEditor;
  appInfo: FakeAppInfo;
  dialog: FakeDialog;
  /** The native module double; absent from the app until `withNative()` installs it. */
  native: FakeNativeModule;
  withNative(): FakeNativeModule;
};

/**
 * Replaced by each install and never set back to null, so a set kept in a variable from an earlier
 * install is no longer the one the app uses.
 */
let current: TestPlatform | null = null;

/** Installs fresh doubles behind every adapter (the setup does it before each test). */
export function installTestPlatform(): TestPlatform {
  // A new double needs a field in the type, an instance here and an install call below. The
  // compiler reports a missing instance, but not a missing install call.
  const p: TestPlatform = {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    clock: new FakeClock(),
    service: new ScriptedService(),
    appState: new FakeAppState(),
    localization: new FakeLocalization(),
    location: new FakeLocation(),
    tasks: new FakeTaskRegistry(),
    notifications: new FakeNotifications(),
    battery: new FakeBattery(),
    sensors: new FakeSensors(),
    linking: new FakeLinking(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    contacts: new FakeContacts(),
    screenReader: new FakeScreenReader(),
    vibration: new FakeVibration(),
    splash: new FakeSplash(),
    fonts: new FakeFonts(),
    photoPicker: new FakePhotoPicker(),
    imageEditor: new FakeImageEditor(),
    appInfo: new FakeAppInfo(),
    dialog: new FakeDialog(),
    native: new FakeNativeModule(),
    // `p` is read when the method is called, by which time the constant is assigned. The double
    // exists from the start, so a test can prepare `native` first and install it afterwards.
    withNative() {
      installNativeModule(p.native.asModule());
      return p.native;
    },
  };
  // Gives the location double the same registry that is installed for tasks. That registry's
  // `isRegistered` looks at `locationTasks` as well as `notificationTasks`, and a second instance
  // would have its own separate sets.
  p.location.registry = p.tasks;
  installKeyValueStore(p.kv);
  installSecureStore(p.secure);
  installClock(p.clock);
  // The transport is an arrow function held in a field, so it keeps its `this` when passed without
  // the service.
  installHttpTransport(p.service.transport);
  installAppState(p.appState);
  installLocalization(p.localization);
  installLocation(p.location);
  installTaskRegistry(p.tasks);
  installNotifications(p.notifications);
  installBattery(p.battery);
  installSensors(p.sensors);
  installLinking(p.linking);
  installClipboard(p.clipboard);
  installShare(p.share);
  installContacts(p.contacts);
  installScreenReader(p.screenReader);
  installVibration(p.vibration);
  installSplash(p.splash);
  installFonts(p.fonts);
  installPhotoPicker(p.photoPicker);
  installImageEditor(p.imageEditor);
  installAppInfo(p.appInfo);
  installDialog(p.dialog);
  // The random source is Node's real one and has no field in the set, so its values differ from
  // run to run and tests cannot script them here.
  installRandom(nodeRandom);
  // Passing null takes away a module that an earlier test put in place through `withNative()`.
  installNativeModule(null);
  // Assigned after the install calls, so if one of them throws, `platform()` does not hand out a
  // half-installed set.
  current = p;
  return p;
}

/** The doubles of the running test. */
export function platform(): TestPlatform {
  if (!current) throw new Error('test platform is not installed');
  return current;
}
