import { RoutePlaceholder } from '../../components/RoutePlaceholder';

export function WeatherScreen() {
  return <RoutePlaceholder label="天气" />;
}
