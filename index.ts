import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';

import { name as appName } from './app.json';
import { RootView } from './app/RootView';
import { loadSession } from './app/startup';

// The root view may be built before the load ends; the home screen covers that.
void loadSession();
AppRegistry.registerComponent(appName, () => RootView);
