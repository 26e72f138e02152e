// The entry of every run of the app: for the screens, for a background location batch,
// for a background push and for a native wake. The start-up module defines every
// background task and entry at module scope, before the router registers the interface.
import './src/engine/background/startup';
import 'expo-router/entry';
