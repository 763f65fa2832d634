import { Provider } from '@ant-design/react-native';
import { StyleSheet, View } from 'react-native';
import { Calendar } from 'react-native-calendars';

import { calendarKitLocale } from './kitLocale';

/** A month calendar and nothing else; its language comes from the locale registered at start. */
export function CalendarScreen() {
  return (
    <View style={styles.screen}>
      <Provider locale={calendarKitLocale}>
        <Calendar />
      </Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
