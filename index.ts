// The entry of every run of the app: for the screens, for a background location batch,
// for a background push and for a native wake. Background tasks and entries must be
// defined here, at module scope, before the router registers the user interface.
import 'expo-router/entry';
