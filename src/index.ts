// Expo's runtime first: among other things it is what fetches a lazily loaded screen's chunk.
import 'expo';
// Loaded at start, not at the first request: a phone release build made without the server's
// origin stops here, saying why.
import '@/api/config';
import { AppRegistry, Platform } from 'react-native';

import { name as appName } from '../app.json';
import { RootView } from '@/shell/RootView';
import { discardLastHandOver, loadSession } from '@/shell/startup';
import { defineAutoBackupTask } from '@/backup/auto/task';

// The root view may be built before the load ends; the home screen covers that.
void loadSession();
discardLastHandOver();
// Called, not only imported: the bundler runs an imported module only when it is first used.
defineAutoBackupTask();
AppRegistry.registerComponent(appName, () => RootView);

// A browser has no platform to start the registered view, so the page starts it.
if (Platform.OS === 'web') {
  AppRegistry.runApplication(appName, { rootTag: document.getElementById('root') });
}
