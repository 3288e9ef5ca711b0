import { StyleSheet, View } from 'react-native';

import { goalBarWidth } from './goal';
import { useTheme } from '../../shell/theme';

/** A rounded track in the palette's muted colour, filled from the left in accent up to the goal. */
export function GoalBar({
  catsThisMonth,
  height,
  testID,
}: {
  catsThisMonth: number | undefined;
  height: number;
  testID: string;
}) {
  const { palette, accent } = useTheme();
  const round = { height, borderRadius: height / 2 };
  return (
    <View testID={testID} style={[styles.track, round, { backgroundColor: palette.dot }]}>
      <View
        testID={`${testID}-fill`}
        style={[round, { width: goalBarWidth(catsThisMonth), backgroundColor: accent }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', overflow: 'hidden' },
});
