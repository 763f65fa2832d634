import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { failureNotice } from '@/api/result';
import { weatherIndex } from '@/api/weather';
import { useAppNavigation } from '@/session/navigation';
import { notice } from '@/session/notice';
import { FilledBackground } from '@/components/FilledBackground';
import { unshownTitle } from '@/components/screenTitle';
import { StatusBarColour } from '@/components/StatusBarColour';
import { colours } from '@/components/theme';
import {
  EMPTY_DAY,
  isSampleForecast,
  shownOrNone,
  weatherDayEntries,
  type WeatherDay,
} from './weatherDays';
import { weatherIcon } from './weatherIcons';

const LOAD_FAILED = '当前天气信息获取失败';
const images = {
  location: require('@/assets/img/weather/location.png'),
  weatherbk: require('@/assets/img/weather/weatherbk.png'),
  heatingup: require('@/assets/img/weather/heatingup.png'),
  cooling: require('@/assets/img/weather/cooling.png'),
  windower: require('@/assets/img/weather/windower.png'),
};

/** A card's temperature: the value, or 0 when it is missing, empty or otherwise false. */
function cardTemperature(value: unknown): string {
  return value ? String(value) : '0';
}

export function WeatherScreen() {
  const navigation = useAppNavigation();
  const [active, setActive] = useState(0);
  const [data, setData] = useState<WeatherDay[]>([]);
  const [dayDetails, setDayDetails] = useState<WeatherDay>(EMPTY_DAY);
  const [sample, setSample] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({
      ...unshownTitle('天气'),
      headerBackButtonDisplayMode: 'minimal',
      headerTintColor: colours.text,
    });
  }, [navigation]);

  useEffect(() => {
    async function query() {
      const result = await weatherIndex();
      if (result.kind !== 'ok') {
        notice(failureNotice(result, LOAD_FAILED));
        return;
      }
      const entries = weatherDayEntries(result.data);
      if (!entries) {
        notice(LOAD_FAILED);
        return;
      }
      setData(entries);
      setSample(isSampleForecast(result.data));
      setDayDetails({ ...(entries[0] ?? EMPTY_DAY) });
    }
    void query();
  }, []);

  function activeDom(index: number) {
    setActive(index);
    setDayDetails({ ...data[index] });
  }

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <StatusBarColour colour={colours.white} />
      <View style={styles.location}>
        <Image source={images.location} style={styles.locationIcon} />
        <Text style={styles.locationText}>当前定位：深圳南山区</Text>
        {sample ? (
          <Text style={styles.sample} testID="weather-sample">
            示例数据
          </Text>
        ) : null}
      </View>

      <FilledBackground
        source={images.weatherbk}
        style={styles.panel}
        imageStyle={styles.panelImage}
      >
        <View style={styles.panelTop}>
          <Image
            testID="weather-panel-icon"
            source={weatherIcon(dayDetails.type, 'white')}
            style={styles.panelIcon}
          />
          <View style={styles.panelTexts}>
            <Text testID="weather-type" style={styles.panelType}>
              {shownOrNone(dayDetails.type)}
            </Text>
            <Text testID="weather-date" style={styles.panelDate}>
              {shownOrNone(dayDetails.day)}，{shownOrNone(dayDetails.week)}
            </Text>
          </View>
          <View style={styles.temperature}>
            <Text testID="weather-temperature" style={styles.temperatureValue}>
              {' '}
              {shownOrNone(dayDetails.temperature)}
            </Text>
            <Text style={styles.degree}> ⭘ </Text>
          </View>
        </View>
        <View style={styles.panelRow}>
          <View style={styles.half}>
            <Image source={images.heatingup} style={styles.smallIcon} />
            <Text testID="weather-high" style={styles.panelText}>
              {' '}
              {shownOrNone(dayDetails.high)}{' '}
            </Text>
          </View>
          <View style={styles.half}>
            <Image source={images.cooling} style={styles.smallIcon} />
            <Text testID="weather-low" style={styles.panelText}>
              {shownOrNone(dayDetails.low)}
            </Text>
          </View>
        </View>
        <View style={styles.panelRow}>
          <View style={styles.half}>
            <Image source={images.windower} style={styles.smallIcon} />
            <Text testID="weather-wind" style={styles.panelText}>
              风力 {shownOrNone(dayDetails.fl)}
            </Text>
          </View>
          <View style={styles.half}>
            <Text testID="weather-aqi" style={styles.panelText}>
              空气质量 {shownOrNone(dayDetails.aqi)}
            </Text>
          </View>
        </View>
      </FilledBackground>

      <Text style={styles.title}>连续7天预报</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {data.map((entry, index) => {
          const selected = index === active;
          return (
            <TouchableOpacity
              key={index}
              testID={`weather-day-${index}`}
              accessibilityState={{ selected }}
              style={[styles.card, selected ? styles.cardSelected : styles.cardPlain]}
              onPress={() => activeDom(index)}
            >
              <Text style={selected ? styles.cardTextSelected : styles.cardText}>
                {String(entry.day ?? '')}
              </Text>
              <Image
                source={weatherIcon(entry.type, selected ? 'white' : 'coloured')}
                style={styles.cardIcon}
              />
              <Text style={selected ? styles.cardTextSelected : styles.cardText}>
                {cardTemperature(entry.temperature)}°/{cardTemperature(entry.temperatureLow)}°
              </Text>
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.white },
  content: { paddingBottom: 24 },
  location: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  locationIcon: { width: 16, height: 16, marginRight: 4 },
  locationText: { color: colours.hint, fontSize: 13 },
  // Not a forecast: said beside the place, where the user looks first.
  sample: {
    marginLeft: 'auto',
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colours.hint,
    color: colours.secondary,
    fontSize: 12,
  },
  panel: {
    marginHorizontal: 16,
    padding: 16,
    minHeight: 230,
    overflow: 'hidden',
    borderRadius: 14,
  },
  panelImage: { borderRadius: 14 },
  // On a narrow screen or under a large font the temperature moves below, so the day's
  // texts keep their one line.
  panelTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  panelIcon: { width: 80, height: 80 },
  panelTexts: { flexGrow: 1, flexShrink: 1, marginLeft: 10 },
  panelType: { color: colours.white, fontSize: 20, fontWeight: '600' },
  panelDate: { color: colours.white, fontSize: 13, marginTop: 6 },
  temperature: { flexDirection: 'row', alignItems: 'flex-start' },
  temperatureValue: { color: colours.white, fontSize: 52, fontWeight: '300' },
  degree: { color: colours.white, fontSize: 12, marginTop: 10 },
  panelRow: { flexDirection: 'row', marginTop: 16 },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  smallIcon: { width: 20, height: 20, marginRight: 4 },
  panelText: { color: colours.white, fontSize: 14 },
  title: {
    marginTop: 20,
    marginBottom: 10,
    paddingHorizontal: 16,
    color: colours.text,
    fontSize: 16,
    fontWeight: '600',
  },
  strip: { paddingHorizontal: 12 },
  card: {
    width: 76,
    marginHorizontal: 4,
    paddingVertical: 12,
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: 1,
  },
  cardSelected: { backgroundColor: colours.accent, borderColor: colours.accent },
  cardPlain: { backgroundColor: colours.white, borderColor: '#E8E8E8' },
  cardIcon: { width: 36, height: 36, marginVertical: 8 },
  cardText: { color: colours.hint, fontSize: 13 },
  cardTextSelected: { color: colours.white, fontSize: 13 },
});
