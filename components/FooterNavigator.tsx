/*
 * Draws a two-tab bar and decides where a press leads. The embedding screen passes its own route
 * name, which picks the highlighted tab and, together with the session token, the target that
 * navSubmit chooses. The token is read at the press rather than at render, so a sign-in or
 * sign-out since the last render counts.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { navigateTo } from '../app/navigateTo';
import { currentToken } from '../app/sessionState';

export interface FooterNavigatorProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  /** The route name of the embedding screen. */
  activeName: string;
}

type TabValue = 'backups' | 'personalCenter';

// Icons land with the account screens; labels and the press rule are final.
export function FooterNavigator({ navigation, activeName }: FooterNavigatorProps) {
  function navSubmit(value: TabValue) {
    const token = currentToken();
    if (token === '') {
      navigateTo(navigation, 'login');
    }
    // Signed in on backups, pressing 我的 opens personalCenter, while pressing 备份 there matches
    // neither branch and stays put.
    if (activeName === 'backups' && token !== '' && value !== 'backups') {
      navigateTo(navigation, 'personalCenter');
    } else if (activeName === 'personalCenter' && value !== 'personalCenter') {
      navigateTo(navigation, 'backups');
    }
  }

  // Any route name other than backups highlights 我的.
  const backupsActive = activeName === 'backups';
  return (
    <View style={styles.bar}>
      <TouchableOpacity style={styles.tab} onPress={() => navSubmit('backups')}>
        <Text style={backupsActive ? styles.active : styles.inactive}>备份</Text>
      </TouchableOpacity>
      <TouchableOpacity style={styles.tab} onPress={() => navSubmit('personalCenter')}>
        <Text style={backupsActive ? styles.inactive : styles.active}>我的</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#ddd' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  active: { color: '#12BBFB' },
  inactive: { color: '#999' },
});
