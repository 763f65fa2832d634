/*
 * Draws a two-tab bar and turns a press into navigation, depending on the embedding screen's name
 * and the session token. The bar keeps no state of its own: the highlighted tab follows from
 * `activeName`, and the token is fetched inside the press handler. Both tabs share that one
 * handler, which may navigate once, twice or not at all.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { navigateTo } from '@/session/navigateTo';
import { currentToken } from '@/session/sessionState';
import { colours } from './theme';

export interface FooterNavigatorProps {
  /**
   * Only `navigate` is required, so a plain object with that one function will do as well as a
   * full navigation object.
   */
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>;
  /** The route name of the embedding screen. */
  activeName: string;
}

type TabValue = 'backups' | 'personalCenter';

interface Tab {
  value: TabValue;
  label: string;
  activeIcon: ImageSourcePropType;
  icon: ImageSourcePropType;
}

/**
 * Array order is drawing order, left to right. Each `value` also serves as React key, as test ID
 * suffix and as the target compared in `navSubmit`.
 */
const TABS: readonly Tab[] = [
  {
    value: 'backups',
    label: '备份',
    activeIcon: require('@/assets/img/footerNavifatorBar/activeBackups.png'),
    icon: require('@/assets/img/footerNavifatorBar/backups.png'),
  },
  {
    value: 'personalCenter',
    label: '我的',
    activeIcon: require('@/assets/img/footerNavifatorBar/activePersonalCenter.png'),
    icon: require('@/assets/img/footerNavifatorBar/personalCenter.png'),
  },
];

export function FooterNavigator({ navigation, activeName }: FooterNavigatorProps) {
  // The token is read at each press: a sign-out while the bar shows must count.
  function navSubmit(value: TabValue) {
    const token = currentToken();
    // Control goes on after this call. On personalCenter with an empty token, "备份" therefore
    // requests login and then backups.
    if (token === '') {
      navigateTo(navigation, 'login');
    }
    // Leaving backups needs a non-empty token; the way back to it below does not. Pressing the tab
    // of the current screen matches neither branch, and nor does any press on a screen such as
    // memorandum.
    if (activeName === 'backups' && token !== '' && value !== 'backups') {
      navigateTo(navigation, 'personalCenter');
    } else if (activeName === 'personalCenter' && value !== 'personalCenter') {
      navigateTo(navigation, 'backups');
    }
  }

  // "我的" is active for any name other than backups.
  const activeTab: TabValue = activeName === 'backups' ? 'backups' : 'personalCenter';
  return (
    <View style={styles.bar}>
      {TABS.map((tab) => {
        const active = tab.value === activeTab;
        return (
          <TouchableOpacity
            key={tab.value}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={`footer-tab-${tab.value}`}
            onPress={() => navSubmit(tab.value)}
          >
            <Image source={active ? tab.activeIcon : tab.icon} style={styles.icon} />
            <Text style={[styles.label, { color: active ? colours.accent : colours.hint }]}>
              {tab.label}
            </Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colours.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colours.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12, marginTop: 2 },
});
