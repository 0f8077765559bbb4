// The two search forms. The search tab's form (`SearchFilterPage`) and the one the home tab's
// search icon opens (`SearchFilterPageNod`) share their sections; the second adds a back control,
// floating labels on unfiltered numeric price fields, plain category chips and two room counters.
import { ActivityIndicator, ScrollView, StyleSheet, View } from "react-native";
import { formColumn } from "../../widgets/wideLayout";
import { colors, typography } from "../../theme";
import { useFloatingBarRoom } from "../../widgets/floatingBarRoom";
import { Text, TextInput } from "../../widgets/Text";
import { TitleBar } from "../../widgets/TitleBar";
import { ChoiceChips } from "./ChoiceChips";
import { CountersRow } from "./CountersRow";
import { DistrictPicker } from "./DistrictPicker";
import { fieldStyles } from "./fieldStyles";
import { PriceInputs } from "./PriceInputs";
import { PropertyChips } from "./PropertyChips";
import { SearchButton } from "./SearchButton";
import { searchTexts as texts } from "./searchForm";
import { useSearchFilter, type SearchVariant } from "./useSearchFilter";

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
  // The tab's form runs on under the shell's bar; the pushed one has no bar over it.
  const barRoom = useFloatingBarRoom();
  const withRooms = variant === "rooms";

  return (
    <View style={styles.screen} testID={withRooms ? "search-rooms" : "search-tab"}>
      <TitleBar title={texts.title} titleStyle={styles.title} back={withRooms} edge={16} column={formColumn} />
      <View style={styles.body}>
        <ScrollView
          testID="search-form"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.column, formColumn, { paddingBottom: barRoom + 24 }]}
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
            style={[fieldStyles.field, fieldStyles.round]}
          />

          <SectionTitle text={texts.stateHeading} />
          <ChoiceChips
            selected={choices.selectedState}
            onSelect={(selectedState) => choose({ selectedState })}
            withRooms={withRooms}
          />

          <SectionTitle text={texts.districtHeading} />
          <DistrictPicker
            selected={choices.selectedLocation}
            onSelect={(selectedLocation) => choose({ selectedLocation })}
          />

          <SectionTitle text={texts.typeHeading} />
          <PropertyChips
            selected={choices.selectedType}
            onSelect={(selectedType) => choose({ selectedType })}
            withRooms={withRooms}
          />

          <SectionTitle text={texts.priceHeading} />
          <PriceInputs
            minPrice={choices.minPrice}
            maxPrice={choices.maxPrice}
            onChange={choose}
            withRooms={withRooms}
          />

          {withRooms && <CountersRow rooms={rooms} onCount={count} />}

          <SearchButton isLoading={isLoading} onPress={searchProperties} />
        </ScrollView>
        {isLoading && (
          // Takes every touch on the form while a search is under way; the bars stay usable.
          <View testID="search-loading" style={styles.overlay} onStartShouldSetResponder={() => true}>
            <ActivityIndicator size="large" color={colors.primary} aria-label="جار البحث" />
          </View>
        )}
      </View>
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { ...typography.title.bold, color: colors.black },
  body: { flex: 1 },
  column: { paddingHorizontal: 16, paddingTop: 8 },
  heading: { ...typography.bodyLarge.bold, color: colors.searchHeading, marginTop: 16, marginBottom: 8 },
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
