/*
 * Shows the device's recently viewed listings as a grid of property cards, with a heading and a
 * clear button above them. List and clear function both come from useRecentlyViewed; the only
 * state kept here is whether the question is open. The button sets that state, and the dialog's
 * answer resets it, clearing the list on "yes" alone. With an empty list the header goes and
 * EmptyNote takes the cards' place.
 */
import { FlashList } from "@shopify/flash-list";
import { useCallback, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { newPriceFormatter } from "../../models/formatters";
import type { SavedListing } from "../../models/savedListing";
import { useRecentlyViewed } from "../../state";
import { colors, radii, spacing, typography } from "../../theme";
import { YesNoDialog } from "../../widgets/AlertDialog";
import { Text } from "../../widgets/Text";
import { PropertyCard } from "../home/PropertyCard";
import { EmptyNote } from "./EmptyNote";
import { screenTexts as texts } from "./favouritesTexts";
import { useWideLayout } from "../../widgets/wideLayout";

/**
 * Created once for the module, so all cards share it and renderItem needs no dependency for it.
 */
const formatter = newPriceFormatter();

/** The listings last opened on this device, newest first, and clearing them after a question. */
export function RecentSection({ bottom }: { bottom: number }) {
  const { list, clear } = useRecentlyViewed();
  const [asking, setAsking] = useState(false);
  const { columns, margin, cell } = useWideLayout();
  // The empty dependency list keeps the function the same across renders, for instance when the
  // dialog opens. The "!" relies on recent entries having their property: the type allows null,
  // and there is no gone card in this list.
  const renderItem = useCallback(
    ({ item }: { item: SavedListing }) => <PropertyCard property={item.property!} formatter={formatter} />,
    [],
  );
  // With columns as the key, a change in their number builds a new list instead of rearranging the
  // old one, so its scroll position starts over. The dialog is a sibling of the list, not part of
  // its header, and so does not depend on the header, which vanishes with the last entry.
  return (
    <>
      <FlashList
        key={columns}
        testID="recent-list"
        numColumns={columns}
        CellRendererComponent={cell}
        contentContainerStyle={margin > 0 ? { paddingHorizontal: margin } : undefined}
        data={list}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.id)}
        ListHeaderComponent={
          list.length > 0 ? (
            <View style={styles.header}>
              <Text style={styles.count}>{texts.recentHeading}</Text>
              <Pressable
                testID="recent-clear"
                role="button"
                onPress={() => setAsking(true)}
                style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                  styles.clear,
                  (pressed || hovered) && styles.pressed,
                ]}
              >
                <Text style={styles.clearText}>{texts.clear}</Text>
              </Pressable>
            </View>
          ) : null
        }
        ListEmptyComponent={
          <EmptyNote heading={texts.recentEmpty} note={texts.recentEmptyNote} testID="recent-empty" />
        }
        ListFooterComponent={<View style={{ height: bottom + spacing.lg }} />}
      />
      <YesNoDialog
        testID="recent-clear-dialog"
        visible={asking}
        title={texts.clearTitle}
        message={texts.clearQuestion}
        onNo={() => setAsking(false)}
        onYes={() => {
          // The question is closed along with clearing; left open, it would stay over an already
          // empty list.
          setAsking(false);
          clear();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginHorizontal: spacing.lg,
    marginBottom: spacing.xs,
  },
  count: { ...typography.caption.regular, color: colors.darkGrey, flexShrink: 1 },
  clear: { borderRadius: radii.pill, paddingHorizontal: spacing.md, paddingVertical: spacing.hairline },
  pressed: { opacity: 0.7 },
  clearText: { ...typography.body.bold, color: colors.primary },
});
