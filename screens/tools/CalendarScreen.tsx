import { Provider } from '@ant-design/react-native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { useAppNavigation } from '@/app/navigation';
import { colours } from '@/components/theme';
import { calendarKitLocale } from './kitLocale';

/** The month title as a Chinese reader writes it: 2026年12月. */
const MONTH_FORMAT = 'yyyy年M月';

/** A month calendar and nothing else; its language comes from the locale registered at start. */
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
