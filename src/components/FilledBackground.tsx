import type { ReactNode } from 'react';
import {
  ImageBackground,
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

interface FilledBackgroundProps {
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  /** Added to the picture's own style, e.g. rounded corners. */
  imageStyle?: StyleProp<ImageStyle>;
  children?: ReactNode;
}

/** A picture covering its pane, under the pane's content. */
export function FilledBackground({ source, style, imageStyle, children }: FilledBackgroundProps) {
  return (
    <ImageBackground
      source={source}
      style={style}
      imageStyle={[styles.fill, imageStyle]}
      resizeMode="cover"
    >
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  // On web the picture keeps its own size unless told to fill its pane.
  fill: { width: '100%', height: '100%' },
});
