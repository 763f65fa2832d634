import { StyleSheet, View } from 'react-native';

/**
 * Header options for a screen whose header shows no title: the bar stays as it is, and screen
 * readers (and the header's own title slot) still name the screen in Chinese, never by its route.
 */
export function unshownTitle(name: string) {
  return {
    title: name,
    headerTitle: () => (
      <View
        accessible
        accessibilityRole="header"
        accessibilityLabel={name}
        style={styles.title}
        testID="screen-title"
      />
    ),
  };
}

const styles = StyleSheet.create({
  title: { minWidth: 1, minHeight: 1, alignSelf: 'stretch', flexGrow: 1 },
});
