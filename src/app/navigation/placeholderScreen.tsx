import { StyleSheet, View } from 'react-native';

/** A registered screen that is not built yet: an empty view of its background. */
export function placeholderScreen(name: string, background: string) {
  function Placeholder() {
    return (
      <View style={[styles.fill, { backgroundColor: background }]} testID={`screen-${name}`} />
    );
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
