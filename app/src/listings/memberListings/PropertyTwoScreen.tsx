/*
 * Shows a member their own listings and lets them edit, delete or mark one as sold. Without route
 * params the stored member is read first and their id is set as a param, which swaps in the list;
 * a visitor who is not signed in is sent to the login. The list draws what usePropertyTwoScreen
 * returns and hands its callbacks to memoised cards. Deleting takes two steps: the control on a
 * card names the listing awaiting confirmation, and the dialog then confirms or cancels it.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { FlashList } from "@shopify/flash-list";
import { Image } from "expo-image";
import { memo, useCallback, useEffect } from "react";
import { ActivityIndicator, I18nManager, Pressable, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images } from "../../assets";
import type { Property } from "../../models/Property";
import type { ScreenProps } from "../../navigation";
import { forSale } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import type { StackNavigation } from "../../navigation";
import { useStoredUser } from "../../state";
import { colors, radii, typography } from "../../theme";
import { YesNoDialog } from "../../widgets/AlertDialog";
import { ListEnd } from "../../widgets/ListEnd";
import { TitleBar } from "../../widgets/TitleBar";
import { Text } from "../../widgets/Text";
import { newPriceFormatter, type PriceFormatter } from "../../models/formatters";
import { PropertyCard as SummaryCard } from "../home/PropertyCard";
import { HiddenNote } from "./HiddenNote";
import { usePropertyTwoScreen } from "./usePropertyTwoScreen";
import { useWideLayout } from "../../widgets/wideLayout";

// The card's far corner from its photo: physically left, as the app is always right to left. Phones
// in RTL swap left and right unless told otherwise, the web does not; pick the side that lands on
// the left on both.
const deleteSide = I18nManager.isRTL && I18nManager.doLeftAndRightSwapInRTL ? { right: 18 } : { left: 18 };

/**
 * The callbacks take the listing, so the screen can pass the same functions to every card; a
 * closure made per card would be a new prop on each render and defeat memo. Both flags concern
 * this card's listing alone.
 */
type CardProps = {
  property: Property;
  formatter: PriceFormatter;
  deleting: boolean;
  onDelete: (property: Property) => void;
  marking: boolean;
  onToggleSold: (property: Property) => void;
  onEdit: (property: Property) => void;
};

/** The owner's way to take a listing off the market, named for its offer, and to put it back. */
function soldAction(property: Property): string {
  // Sold is tested first, so a sold listing offers the way back whatever its offer.
  if (property.sold) return "إعادة إلى السوق";
  return property.state === forSale ? "تأكيد البيع" : "تأكيد التأجير";
}

/**
 * A card of the member's own listings: no logo badge, no area line, both counts on one line; and
 * beside the card's tap area (not inside it, so each is its own control) the owner's delete control.
 */
const PropertyCard = memo(function PropertyCard({
  property,
  formatter,
  deleting,
  onDelete,
  marking,
  onToggleSold,
  onEdit,
}: CardProps) {
  // The delete control comes after the summary card, so it is drawn on top, and its absolute
  // position is measured from the inner View, which leaves out the row of actions below. Its
  // 36-point circle with a hitSlop of 8 takes touches over 52 points. A hidden listing shows the
  // note in place of edit and sold, yet can still be deleted. Marking blocks just the sold button.
  return (
    <View>
      <View>
        <SummaryCard property={property} formatter={formatter} variant="member" />
        <Pressable
          testID={`delete-property-${property.id}`}
          role="button"
          aria-label="حذف العقار"
          aria-busy={deleting}
          aria-disabled={deleting}
          disabled={deleting}
          hitSlop={8}
          onPress={() => onDelete(property)}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.delete,
            deleteSide,
            (pressed || hovered) && styles.deletePressed,
          ]}
        >
          {deleting ? (
            <ActivityIndicator size="small" color={colors.danger} aria-hidden />
          ) : (
            <MaterialIcons name="delete-outline" size={22} color={colors.danger} />
          )}
        </Pressable>
      </View>
      {property.hidden ? (
        <HiddenNote property={property} />
      ) : (
        <View style={styles.actions}>
          <OwnerAction
            testID={`edit-property-${property.id}`}
            icon="edit"
            label="تعديل"
            onPress={() => onEdit(property)}
          />
          <OwnerAction
            testID={`sold-property-${property.id}`}
            icon={property.sold ? "storefront" : "check-circle-outline"}
            label={soldAction(property)}
            busy={marking}
            onPress={() => onToggleSold(property)}
          />
        </View>
      )}
    </View>
  );
});

type ActionProps = {
  testID: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  busy?: boolean;
  onPress: () => void;
};

/** One of the owner's controls under their card: an outlined button in the primary colour. */
function OwnerAction({ testID, icon, label, busy = false, onPress }: ActionProps) {
  // While busy, the spinner takes the icon's place but the label stays, so the button keeps its
  // name for screen readers as it stops taking presses.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.action,
        (pressed || hovered) && styles.actionPressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} aria-hidden />
      ) : (
        <MaterialIcons name={icon} size={18} color={colors.primary} aria-hidden />
      )}
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Made once for the module, so the cards receive the same formatter on each render and memo can
 * skip them.
 */
const formatter = newPriceFormatter();

/** The listings the signed-in member has submitted, in the order the backend sends them. */
export function PropertyTwoScreen({ route, navigation }: ScreenProps<"PropertyTwoScreen">) {
  // Two components rather than one, because the list's hook logs and checks the user id just once,
  // on mount: it must not mount before the params exist. Params that hold an undefined userId
  // still go to the list.
  if (route.params === undefined) return <FromAddress navigation={navigation} />;
  return <MemberListings userId={route.params.userId} />;
}

/**
 * Opened from its address, the screen reads the signed-in member first; a visitor who is not one is
 * shown the login instead.
 */
function FromAddress({ navigation }: Pick<ScreenProps<"PropertyTwoScreen">, "navigation">) {
  const member = useStoredUser().data;
  useEffect(() => {
    // Undefined is neither case: nothing happens and the title bar stays alone until the member is
    // known. Null means nobody is signed in, and replace keeps this screen out of the history, so
    // going back from the login does not land here again.
    if (member) navigation.setParams({ userId: member.id });
    else if (member === null) navigation.replace("LoginPage");
  }, [member, navigation]);
  return (
    <View style={styles.screen}>
      <TitleBar title="عقاراتي" titleStyle={styles.title} back />
    </View>
  );
}

function MemberListings({ userId }: { userId: string | undefined }) {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<StackNavigation>();
  const member = useStoredUser().data;
  const {
    properties,
    marking,
    toggleSold,
    isLoading,
    isLoadingMore,
    loadMore,
    scrolled,
    deleting,
    confirming,
    askToDelete,
    cancelDelete,
    confirmDelete,
  } = usePropertyTwoScreen(userId);

  const edit = useCallback(
    (property: Property) => {
      // The edit page needs the stored member as well as the listing, so without one the tap does
      // nothing.
      if (member) navigation.push("AddPropertyPage", { user: member, listing: property });
    },
    [member, navigation],
  );
  // Turns the shared deleting set and the single marking id into a flag per card. When marking
  // goes from one listing's id to another's, two cards see a changed flag and the others can keep
  // their last drawing.
  const renderItem = useCallback(
    ({ item }: { item: Property }) => (
      <PropertyCard
        property={item}
        formatter={formatter}
        deleting={deleting.has(item.id)}
        onDelete={askToDelete}
        marking={marking === item.id}
        onToggleSold={toggleSold}
        onEdit={edit}
      />
    ),
    [deleting, askToDelete, marking, toggleSold, edit],
  );

  let body;
  // Called before the branches below, since a hook must run on each render whichever body is
  // chosen.
  const { columns, margin, cell } = useWideLayout();
  // Loading is tested before emptiness, so a list that is empty because nothing has arrived yet is
  // not announced as having no data.
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="member-listings-loading" size="large" color={colors.primary} />
      </View>
    );
  } else if (properties.length === 0) {
    // The picture is 300 wide but never wider than its parent: on a 320-point screen the padding
    // of 16 a side leaves 288, and "contain" keeps its proportions.
    body = (
      <View style={styles.centre} testID="member-listings-empty">
        <Image source={images.notFound} style={styles.emptyPicture} contentFit="contain" />
        <Text style={styles.emptyText}>لا توجد بيانات</Text>
      </View>
    );
  } else {
    // Using the column count as key builds a new list when the count changes, instead of altering
    // numColumns on a live one. The flags in extraData make rows redraw although the listings
    // themselves are unchanged. Item keys add the index to the id, so an id that appears twice
    // still gives two distinct keys.
    body = (
      <FlashList
        key={columns}
        testID="member-listings"
        numColumns={columns}
        CellRendererComponent={cell}
        data={properties}
        renderItem={renderItem}
        extraData={[deleting, marking]}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        onEndReached={loadMore}
        onScroll={scrolled}
        onEndReachedThreshold={0.6}
        ListFooterComponent={<ListEnd loadingMore={isLoadingMore} />}
        contentContainerStyle={{ paddingTop: 6, paddingBottom: 6 + insets.bottom, paddingHorizontal: margin }}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <TitleBar title="عقاراتي" titleStyle={styles.title} back />
      {body}
      <YesNoDialog
        testID="delete-property-dialog"
        visible={confirming !== null}
        title="حذف العقار"
        message="هل أنت متأكد من حذف هذا العقار؟"
        onNo={cancelDelete}
        onYes={confirmDelete}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.regular, flex: 1, color: colors.black },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
  emptyPicture: { width: 300, height: 300, maxWidth: "100%" },
  emptyText: { ...typography.lead.regular, marginTop: 16, color: colors.black },
  // Over the card's bottom corner away from the photo, clear of the price.
  delete: {
    position: "absolute",
    bottom: 12,
    width: 36,
    height: 36,
    borderRadius: radii.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  deletePressed: { backgroundColor: colors.lightGrey },
  actions: { flexDirection: "row", gap: 10, paddingHorizontal: 16, paddingBottom: 10 },
  action: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  actionPressed: { backgroundColor: colors.lightGrey },
  actionText: { ...typography.body.regular, color: colors.primary },
});
