import { Provider } from '@ant-design/react-native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
// The component alone: the package index also loads the agenda and list views with their libraries.
import Calendar from 'react-native-calendars/src/calendar';

import { useAppNavigation } from '@/session/navigation';
import { colours } from '@/components/theme';
import './calendarLocale';
import { calendarKitLocale } from './kitLocale';

/** The month title as a Chinese reader writes it: 2026年12月. */
const MONTH_FORMAT = 'yyyy年M月';

/** A month calendar and nothing else; its language comes from the locale its module registers. */
export function CalendarScreen() {
  const navigation = useAppNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Velqor日历' });
  }, [navigation]);
  return (
    <View style={styles.screen}>
      <Provider locale={calendarKitLocale}>
        <Calendar monthFormat={MONTH_FORMAT} />
      </Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
});
