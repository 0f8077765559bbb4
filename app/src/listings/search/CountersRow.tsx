/*
 * Draws the bedroom and bathroom counters from the counts it is given and keeps no state of its
 * own.
 */
import { StyleSheet, View } from "react-native";
import { Counter } from "../../widgets/Counter";
import type { RoomCounts } from "./searchForm";
import { searchTexts as texts } from "./searchForm";

/** The two room counters, at the two ends of one row. */
export function CountersRow({ rooms, onCount }: { rooms: RoomCounts; onCount(patch: Partial<RoomCounts>): void }) {
  // Each counter reports a patch holding only its own key, so the owner has to merge it into the
  // counts; replacing them would lose the other one.
  return (
    <View style={styles.row}>
      <Counter
        testID="bedrooms"
        label={texts.bedrooms}
        value={rooms.bedrooms}
        onChange={(bedrooms) => onCount({ bedrooms })}
      />
      <Counter
        testID="bathrooms"
        label={texts.bathrooms}
        value={rooms.bathrooms}
        onChange={(bathrooms) => onCount({ bathrooms })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "space-between", marginTop: 20 },
});
