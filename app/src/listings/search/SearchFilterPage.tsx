// The two search forms. The search tab's form (`SearchFilterPage`) and the one the home tab's
// search icon opens (`SearchFilterPageNod`) share their sections; the second adds a back control,
// floating labels on unfiltered numeric price fields, plain category chips and two room counters.
import { MaterialIcons } from "@expo/vector-icons";
import { useState } from "react";
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { searchDistricts, searchStates, searchTypes } from "@quvana/protocol";
import { announce, liveRegion } from "../../platform/announce";
import { shellBarHeight } from "../../shell/bottomBar";
import { colors, typography } from "../../theme";
import { BottomSheet } from "../../widgets/BottomSheet";
import { Text, TextInput } from "../../widgets/Text";
import { TitleBar } from "../../widgets/TitleBar";
import { WheelPicker } from "../../widgets/WheelPicker";
import { keepDigits, searchTexts as texts } from "./searchForm";
import { useSearchFilter, type SearchVariant } from "./useSearchFilter";

export const districtSheetHeight = 500;
export const districtRowHeight = 50;

/** The search tab of both shells. */
export function SearchFilterPage() {
  return <SearchForm variant="tab" />;
}

/** The search with room counters, pushed by the home tab's search icon. */
export function SearchFilterPageNod() {
  return <SearchForm variant="rooms" />;
}

function SearchForm({ variant }: { variant: SearchVariant }) {
  const { choices, rooms, choose, count, isLoading, searchProperties } = useSearchFilter(variant);
  const [picking, setPicking] = useState(false);
  const withRooms = variant === "rooms";

  return (
    <View style={styles.screen} testID={withRooms ? "search-rooms" : "search-tab"}>
      <TitleBar title={texts.title} titleStyle={styles.title} back={withRooms} edge={16} />
      <View style={styles.body}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.column, { paddingBottom: (withRooms ? 0 : shellBarHeight) + 24 }]}
        >
          <SectionTitle text={texts.keywordHeading} />
          <TextInput
            testID="search-keyword"
            accessibilityLabel={texts.keywordHeading}
            placeholder={texts.keywordHint}
            placeholderTextColor={colors.searchFieldLabel}
            value={choices.keyword}
            onChangeText={(keyword) => choose({ keyword })}
            returnKeyType="search"
            onSubmitEditing={() => !isLoading && searchProperties()}
            style={[styles.field, styles.roundField]}
          />

          <SectionTitle text={texts.stateHeading} />
          <Chips
            testID="state-chip"
            labels={searchStates}
            selected={choices.selectedState}
            onSelect={(selectedState) => choose({ selectedState })}
            look={withRooms ? "primaryPlainCheck" : "primary"}
          />

          <SectionTitle text={texts.districtHeading} />
          <Pressable
            testID="district-field"
            accessibilityRole="button"
            accessibilityLabel={`${texts.districtHeading}: ${choices.selectedLocation}`}
            onPress={() => setPicking(true)}
            style={styles.district}
          >
            <Text testID="district-value" style={styles.districtText} numberOfLines={1}>
              {choices.selectedLocation}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={26} color={colors.searchHeading} />
          </Pressable>

          <SectionTitle text={texts.typeHeading} />
          <Chips
            testID="type-chip"
            labels={searchTypes}
            selected={choices.selectedType}
            onSelect={(selectedType) => choose({ selectedType })}
            look={withRooms ? "plain" : "primary"}
          />

          <SectionTitle text={texts.priceHeading} />
          <View style={styles.priceRow}>
            {withRooms ? (
              <FloatingLabelInput
                testID="min-price"
                label={texts.minPrice}
                value={choices.minPrice}
                onChangeText={(minPrice) => choose({ minPrice })}
              />
            ) : (
              <PriceInput
                testID="min-price"
                hint={texts.minPrice}
                value={choices.minPrice}
                onChangeText={(minPrice) => choose({ minPrice })}
              />
            )}
            <Text style={styles.priceJoin}>{texts.priceJoin}</Text>
            {withRooms ? (
              <FloatingLabelInput
                testID="max-price"
                label={texts.maxPrice}
                value={choices.maxPrice}
                onChangeText={(maxPrice) => choose({ maxPrice })}
              />
            ) : (
              <PriceInput
                testID="max-price"
                hint={texts.maxPrice}
                value={choices.maxPrice}
                onChangeText={(maxPrice) => choose({ maxPrice })}
              />
            )}
          </View>

          {withRooms && (
            <View style={styles.counters}>
              <Counter
                testID="bedrooms"
                label={texts.bedrooms}
                value={rooms.bedrooms}
                onChange={(bedrooms) => count({ bedrooms })}
              />
              <Counter
                testID="bathrooms"
                label={texts.bathrooms}
                value={rooms.bathrooms}
                onChange={(bathrooms) => count({ bathrooms })}
              />
            </View>
          )}

          <View style={styles.buttonRow}>
            <Pressable
              testID="search-button"
              accessibilityRole="button"
              accessibilityState={{ disabled: isLoading }}
              disabled={isLoading}
              onPress={searchProperties}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{texts.search}</Text>
            </Pressable>
          </View>
        </ScrollView>
        {isLoading && (
          // Takes every touch on the form while a search is under way; the bars stay usable.
          <View testID="search-loading" style={styles.overlay} onStartShouldSetResponder={() => true}>
            <ActivityIndicator size="large" color={colors.primary} aria-label="جار البحث" />
          </View>
        )}
      </View>

      <BottomSheet
        testID="district-sheet"
        accessibilityLabel={texts.districtHeading}
        visible={picking}
        height={districtSheetHeight}
        onClose={() => setPicking(false)}
      >
        <WheelPicker
          testID="district-wheel"
          options={searchDistricts}
          // The first entry of that text: a repeated district opens the wheel at its first row.
          initialIndex={Math.max(0, searchDistricts.indexOf(choices.selectedLocation))}
          onChange={(index) => choose({ selectedLocation: searchDistricts[index]! })}
          itemHeight={districtRowHeight}
          visibleItems={9}
          accessibilityLabel={texts.districtHeading}
        />
      </BottomSheet>
    </View>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {text}
    </Text>
  );
}

/**
 * "primary": filled with the primary colour and a white check when chosen. "primaryPlainCheck":
 * the same with the check in the text colour. "plain": the default chip look, a tint when chosen.
 */
type ChipLook = "primary" | "primaryPlainCheck" | "plain";

function Chips<T extends string>({
  labels,
  selected,
  onSelect,
  look,
  testID,
}: {
  labels: readonly T[];
  selected: string;
  onSelect(label: T): void;
  look: ChipLook;
  testID: string;
}) {
  return (
    <View style={styles.chips} accessibilityRole="radiogroup">
      {labels.map((label) => {
        const chosen = label === selected;
        const filled = chosen && look !== "plain";
        return (
          <Pressable
            key={label}
            testID={`${testID}-${label}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            // The aria form reaches the browser too; accessibilityState does not.
            aria-checked={chosen}
            accessibilityState={{ selected: chosen }}
            // A tap on the chosen chip keeps it chosen: one chip is always chosen.
            onPress={() => !chosen && onSelect(label)}
            style={[
              styles.chip,
              look === "plain"
                ? { backgroundColor: chosen ? colors.searchPlainChipChosen : colors.searchPlainChipIdle }
                : { backgroundColor: chosen ? colors.primary : colors.searchChipIdle },
            ]}
          >
            {chosen && (
              <MaterialIcons
                testID={`${testID}-${label}-check`}
                name="check"
                size={18}
                color={look === "primary" ? colors.white : colors.searchChipIdleText}
              />
            )}
            <Text style={[styles.chipText, { color: filled ? colors.white : colors.searchChipIdleText }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

type InputProps = { testID: string; value: string; onChangeText(text: string): void };

/** The tab form's price field: digits only; its Done key only closes the keyboard. */
function PriceInput({ hint, value, onChangeText, testID }: InputProps & { hint: string }) {
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={hint}
      placeholder={hint}
      placeholderTextColor={colors.searchFieldLabel}
      value={value}
      onChangeText={(text) => onChangeText(keepDigits(text))}
      returnKeyType="done"
      onSubmitEditing={() => Keyboard.dismiss()}
      style={[styles.field, styles.roundField, styles.priceField]}
    />
  );
}

/** The counter form's price field: a label inside while empty that moves above on focus or text. */
function FloatingLabelInput({ label, value, onChangeText, testID }: InputProps & { label: string }) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;
  return (
    <View style={styles.priceField}>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType="numeric"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[styles.field, styles.squareField, focused && styles.focusedField]}
      />
      <Text
        pointerEvents="none"
        style={[styles.floatingLabel, raised ? styles.labelRaised : styles.labelInside, focused && styles.labelFocused]}
      >
        {label}
      </Text>
    </View>
  );
}

function Counter({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  onChange(value: number): void;
  testID: string;
}) {
  // Each new count is said aloud (a live region in a browser, an announcement on phones).
  const change = (next: number) => {
    onChange(next);
    announce(`${label}: ${next}`);
  };
  return (
    <View style={styles.counter}>
      <Text style={styles.counterLabel}>{label}</Text>
      <View style={styles.counterRow}>
        <Pressable
          testID={`${testID}-minus`}
          accessibilityRole="button"
          accessibilityLabel={`إنقاص ${label}`}
          hitSlop={6}
          onPress={() => value > 1 && change(value - 1)}
        >
          <MaterialIcons name="remove-circle-outline" size={28} color={colors.primary} />
        </Pressable>
        <Text testID={`${testID}-value`} style={styles.counterValue} {...liveRegion("polite")}>
          {String(value)}
        </Text>
        <Pressable
          testID={`${testID}-plus`}
          accessibilityRole="button"
          accessibilityLabel={`زيادة ${label}`}
          hitSlop={6}
          onPress={() => change(value + 1)}
        >
          <MaterialIcons name="add-circle-outline" size={28} color={colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.black },
  body: { flex: 1 },
  column: { paddingHorizontal: 16, paddingTop: 8 },
  heading: { ...typography.bodyLarge.bold, color: colors.searchHeading, marginTop: 16, marginBottom: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipText: { ...typography.body.regular },
  district: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.searchFieldBorder,
    borderRadius: 10,
    paddingStart: 14,
    paddingEnd: 8,
    height: 50,
  },
  districtText: { ...typography.notice.regular, color: colors.searchHeading, flex: 1 },
  field: {
    ...typography.notice.regular,
    color: colors.searchHeading,
    borderWidth: 1,
    borderColor: colors.searchFieldBorder,
    paddingHorizontal: 12,
    height: 50,
  },
  roundField: { borderRadius: 12 },
  squareField: { borderRadius: 4 },
  focusedField: { borderColor: colors.primary, borderWidth: 2 },
  priceRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  // A browser's text field has a width of its own; without a zero minimum the row overflows.
  priceField: { flex: 1, minWidth: 0 },
  priceJoin: { ...typography.notice.regular, color: colors.searchHeading },
  floatingLabel: { position: "absolute", start: 10, paddingHorizontal: 4, color: colors.searchFieldLabel },
  labelInside: { ...typography.notice.regular, top: 13 },
  labelRaised: { ...typography.caption.regular, top: -9, backgroundColor: colors.white },
  labelFocused: { color: colors.primary },
  counters: { flexDirection: "row", justifyContent: "space-between", marginTop: 20 },
  counter: { alignItems: "center" },
  counterLabel: { ...typography.bodyLarge.regular, color: colors.searchHeading, marginBottom: 4 },
  counterRow: { flexDirection: "row", alignItems: "center", gap: 14 },
  counterValue: {
    ...typography.lead.bold,
    color: colors.searchHeading,
    minWidth: 24,
    textAlign: "center",
  },
  buttonRow: { alignItems: "center", marginTop: 28 },
  button: { backgroundColor: colors.primary, borderRadius: 30, paddingHorizontal: 56, paddingVertical: 10 },
  pressed: { opacity: 0.85 },
  buttonText: { ...typography.bodyLarge.bold, color: colors.white },
  overlay: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.searchOverlay,
    alignItems: "center",
    justifyContent: "center",
  },
});
