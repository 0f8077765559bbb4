/*
 * Supplies the parts that staff cards are built from: the photo, the summary of facts and the
 * action buttons. StaffListingCard joins them for plain listings, and the queue's card reuses them
 * around its reports. A button only passes an action name and the listing's id to ask, while the
 * owner line navigates to that member's page. The item's hidden value drives both the badge in the
 * summary and the choice between hide and show, so the two agree.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useNavigation } from "@react-navigation/native";
import { Image } from "expo-image";
import type { ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { newPriceFormatter, priceText } from "../models/formatters";
import { listingPhotoLabel } from "../models/photoLabel";
import { sizedPhoto } from "../models/photoSizes";
import type { Property } from "../models/Property";
import type { StackNavigation } from "../navigation";
import type { StaffListing } from "../state";
import { colors, radii, spacing, typography } from "../theme";
import { Text } from "../widgets/Text";
import { staffTexts } from "./staffTexts";
import type { AskedAction } from "./useStaffActions";
import { shortTime } from "./words";

/**
 * Made once at module load and shared by the summaries instead of being built for each row.
 */
const formatter = newPriceFormatter();
/**
 * hovered is optional because React Native's Pressable reports pressed on native platforms, while
 * the web one adds hovered.
 */
type Hovered = { pressed: boolean; hovered?: boolean };

/** A listing's first photo at card size, or an empty tile when it has none. */
export function ListingPhoto({ property, size = 84 }: { property: Property; size?: number }) {
  // An empty images array gives undefined and takes the tile branch. Both branches use the same
  // size, 84 by default and 110 in the queue's photo pairs, so the layout holds with or without a
  // photo.
  const address = property.images[0];
  return address ? (
    <Image
      source={{ uri: sizedPhoto(address, "card") }}
      style={[styles.photo, { width: size, height: size }]}
      contentFit="cover"
      accessibilityLabel={listingPhotoLabel(property)}
    />
  ) : (
    <View style={[styles.photo, styles.noPhoto, { width: size, height: size }]}>
      <MaterialIcons name="image-not-supported" size={28} color={colors.grey} />
    </View>
  );
}

/** The listing as staff see it: photo, facts, owner, whether it is hidden and why. */
export function ListingSummary({ item, withOwner = true }: { item: StaffListing; withOwner?: boolean }) {
  // The owner link uses push, which adds a page even when a StaffMember page is already in the
  // stack, so going back returns to where the link was pressed.
  const navigation = useNavigation<StackNavigation>();
  // hidden is falsy for a visible listing. Otherwise bySuspension picks the heading and the reason
  // follows it, as in "مخفي: صور غير لائقة".
  const { property, owner, hidden } = item;
  return (
    <View style={styles.summary}>
      <ListingPhoto property={property} />
      <View style={styles.facts}>
        <Text style={styles.name} numberOfLines={1}>
          {`${property.name} — ${property.location}`}
        </Text>
        <Text
          style={styles.line}
        >{`${property.state} · ${priceText(formatter, property.price)} د.ل · رقم ${property.id}`}</Text>
        <Text style={styles.line}>{`نُشر ${shortTime(property.createdAt)}`}</Text>
        {withOwner && (
          <Pressable
            testID={`staff-owner-${owner.id}`}
            role="link"
            onPress={() => navigation.push("StaffMember", { userId: owner.id })}
          >
            <Text style={styles.owner}>
              {`${staffTexts.owner}: ${owner.phone} · ${staffTexts.listingCount}: ${owner.listingCount}`}
              {owner.suspended ? ` · ${staffTexts.suspended}` : ""}
            </Text>
          </Pressable>
        )}
        {hidden && (
          <View style={styles.hidden} testID={`staff-hidden-${property.id}`}>
            <Text style={styles.hiddenText}>
              {`${hidden.bySuspension ? staffTexts.hiddenBySuspension : staffTexts.hidden}: ${hidden.reason}`}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

export function ActionButton({
  label,
  icon,
  onPress,
  testID,
  danger = false,
}: {
  label: string;
  /**
   * Limits icon to names in the glyph map, so a misspelt one fails type checking.
   */
  icon: keyof typeof MaterialIcons.glyphMap;
  onPress: () => void;
  testID: string;
  danger?: boolean;
}) {
  // One colour serves border, icon and label, so a dangerous action differs from the others in all
  // three.
  const color = danger ? colors.danger : colors.primary;
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      style={({ pressed, hovered }: Hovered) => [
        styles.button,
        { borderColor: color },
        (pressed || hovered) && styles.buttonHovered,
      ]}
    >
      <MaterialIcons name={icon} size={16} color={color} aria-hidden />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Hide or show, and delete: what staff can do to any listing. */
export function ListingActions({
  item,
  ask,
  children,
}: {
  item: StaffListing;
  ask: (a: AskedAction) => void;
  /**
   * Extra buttons, placed after delete in the same wrapping row; the queue puts its dismiss button
   * here.
   */
  children?: ReactNode;
}) {
  // Hide and show share one place, chosen by item.hidden. A press does not switch the button: it
  // changes when an item with a new hidden value is passed in.
  const id = item.property.id;
  return (
    <View style={styles.actions}>
      {item.hidden ? (
        <ActionButton
          testID={`staff-show-${id}`}
          label="إظهار"
          icon="visibility"
          onPress={() => ask({ action: "showProperty", propertyId: id })}
        />
      ) : (
        <ActionButton
          testID={`staff-hide-${id}`}
          label="إخفاء"
          icon="visibility-off"
          onPress={() => ask({ action: "hideProperty", propertyId: id })}
        />
      )}
      <ActionButton
        testID={`staff-delete-${id}`}
        label="حذف"
        icon="delete-outline"
        danger
        onPress={() => ask({ action: "deleteProperty", propertyId: id })}
      />
      {children}
    </View>
  );
}

/** A row of the newest listings and of a member's page. */
export function StaffListingCard({
  item,
  ask,
  withOwner = true,
}: {
  item: StaffListing;
  ask: (a: AskedAction) => void;
  /**
   * False drops the owner line and with it the link that would push another member page.
   */
  withOwner?: boolean;
}) {
  return (
    <View style={styles.card} testID={`staff-listing-${item.property.id}`}>
      <ListingSummary item={item} withOwner={withOwner} />
      <ListingActions item={item} ask={ask} />
    </View>
  );
}

/**
 * Exported so that log rows and queue cards share this frame; a change here alters them along with
 * the listing cards.
 */
export const cardStyles = StyleSheet.create({
  card: {
    marginHorizontal: spacing.lg,
    marginVertical: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.menuBackground,
  },
});

/**
 * In facts, flex 1 with minWidth 0 lets the text column shrink beside the fixed photo, so a long
 * name is cut to its one line instead of widening the row.
 */
const styles = StyleSheet.create({
  card: cardStyles.card,
  summary: { flexDirection: "row", gap: spacing.md },
  photo: { borderRadius: radii.small, backgroundColor: colors.lightGrey },
  noPhoto: { alignItems: "center", justifyContent: "center" },
  facts: { flex: 1, minWidth: 0 },
  name: { ...typography.bodyLarge.bold, color: colors.primary },
  line: { ...typography.body.regular, color: colors.darkGrey },
  owner: { ...typography.body.bold, color: colors.accent, textDecorationLine: "underline" },
  hidden: {
    alignSelf: "flex-start",
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.small,
    backgroundColor: colors.soldBadge,
  },
  hiddenText: { ...typography.caption.bold, color: colors.white },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginTop: spacing.sm },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: 2,
  },
  buttonHovered: { backgroundColor: colors.lightGrey },
  buttonText: { ...typography.body.regular },
});
