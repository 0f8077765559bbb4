/*
 * Renders the form for submitting a new listing, or for editing one when the route brings it
 * along. Values, errors, photos and the sending itself belong to useAddPropertyPage; the page adds
 * only which choice sheet is open and the refs needed for scrolling. A tap on a choice opens the
 * sheet, whose selection goes back into the form, and the chosen kind then decides which fields
 * and options are rendered next. The submit button hands over to the hook, which drives the terms
 * and progress dialogs through its flags.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { certificateTypes, furnitureOptions, propertyKinds, submissionDistricts, usageTypes } from "@quvana/protocol";
import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { formColumn } from "../../widgets/wideLayout";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../../navigation";
import { colors, radii, typography } from "../../theme";
import { ChoiceSheet } from "../../widgets/ChoiceSheet";
import { Text } from "../../widgets/Text";
import {
  addPropertyTexts as t,
  choiceLabels,
  editTexts,
  fieldsShown,
  propertyStatuses,
  type Choices,
  type TextField as TextFieldName,
} from "./addPropertyForm";
import { ConfirmationDialog } from "./ConfirmationDialog";
import { LoadingDialog } from "./LoadingDialog";
import { NumberField } from "./NumberField";
import { PhotoGrid } from "./PhotoGrid";
import { TextField } from "./TextField";
import { useAddPropertyPage } from "./useAddPropertyPage";
import { WheelPickerField } from "./WheelPickerField";

/**
 * Shared by the content's padding, the photo grid's margin and the gap left above a field scrolled
 * into view, so the three stay in step.
 */
const pagePadding = 16;

/** The listing submission form. */
export function AddPropertyPage({ route, navigation }: ScreenProps<"AddPropertyPage">) {
  const form = useAddPropertyPage(route.params.user, route.params.listing);
  const words = form.editing ? editTexts : t;
  const insets = useSafeAreaInsets();
  // Holds a single field, so two sheets can never be open together; null means none.
  const [sheet, setSheet] = useState<keyof Choices | null>(null);
  const shown = fieldsShown(form.choices.name);
  // The state list depends on the chosen kind, so it is built anew on each render; the other lists
  // are fixed.
  const optionsOf: Record<keyof Choices, readonly string[]> = {
    name: propertyKinds,
    state: propertyStatuses(form.choices.name),
    usageType: usageTypes,
    certificate: certificateTypes,
    location: submissionDistricts,
    furniture: furnitureOptions,
  };
  // The field itself only opens the sheet. Its value changes through the sheet's onChoose, which
  // may come before the sheet is closed.
  const choice = (field: keyof Choices) => (
    <View key={field}>
      <WheelPickerField label={choiceLabels[field]} value={form.choices[field]} onOpen={() => setSheet(field)} />
    </View>
  );
  // Used by both the button and the empty photo cells. The promise is dropped on purpose, as
  // neither caller waits for it.
  const pickImages = () => void form._pickImages();

  // A failed check brings the first field in error into view: the member pressed the button at
  // the bottom, and the field may be a screen or more above.
  const scroll = useRef<ScrollView>(null);
  // Fields are measured against this inner view, not the screen, so the position found does not
  // depend on how far the form is scrolled.
  const content = useRef<View>(null);
  // A ref and not state, because recording a box must not cause a render. The entries are partial:
  // fields hidden for the current kind have no box.
  const boxes = useRef<Partial<Record<TextFieldName, View | null>>>({});
  // Makes a new callback on each render, so React calls the old one with null and the new one with
  // the node. When a field disappears, null is what stays behind, and the effect below skips it.
  const boxOf = (field: TextFieldName) => (node: View | null) => {
    boxes.current[field] = node;
  };
  const { failedChecks, errors } = form;
  // Runs after the render that shows the errors, when the fields have their boxes. failedChecks is
  // 0 until a check fails, which keeps the first render still, and its change triggers a scroll
  // even if the errors are the same as before. A field at 300 scrolls to 284, leaving the page
  // padding above it; one at 5 would give -11 and is held at 0.
  useEffect(() => {
    const first = [...errors][0];
    const box = first && boxes.current[first];
    if (failedChecks === 0 || !box || !content.current) return;
    box.measureLayout(content.current, (_x, y) =>
      scroll.current?.scrollTo({ y: Math.max(0, y - pagePadding), animated: true }),
    );
  }, [failedChecks, errors]);

  // collapsable={false} stops Android from flattening the measured view away, which would leave
  // measureLayout without a target. With "handled", a tap on a button works at once while the
  // keyboard is open instead of only closing it. The sheet is mounted only while open, so it
  // starts afresh each time. The terms dialog also receives the loading flag, which keeps a second
  // upload from being accepted during the first.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={[styles.headerRow, formColumn]}>
          <Pressable
            testID="back"
            role="button"
            accessibilityLabel="رجوع"
            hitSlop={10}
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <MaterialIcons name="arrow-forward" size={24} color={colors.primary} />
          </Pressable>
          <Text style={styles.title} role="heading">
            {words.title}
          </Text>
          <View style={styles.back} />
        </View>
      </View>
      <ScrollView
        ref={scroll}
        contentContainerStyle={[styles.content, formColumn, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="add-property-form"
      >
        <View ref={content} collapsable={false} style={styles.fields}>
          {choice("name")}
          {choice("state")}
          {shown.usageType && choice("usageType")}
          {choice("certificate")}
          {choice("location")}
          {shown.furniture && choice("furniture")}
          <NumberField form={form} field="price" icon="attach-money" boxRef={boxOf("price")} />
          <View style={styles.row}>
            <View style={styles.rowItem}>
              <NumberField form={form} field="area" icon="square-foot" boxRef={boxOf("area")} />
            </View>
            {shown.floors && (
              <View style={styles.rowItem}>
                <NumberField form={form} field="floors" icon="layers" boxRef={boxOf("floors")} />
              </View>
            )}
          </View>
          {shown.bedrooms && <NumberField form={form} field="bedrooms" icon="bed" boxRef={boxOf("bedrooms")} />}
          {shown.bathrooms && <NumberField form={form} field="bathrooms" icon="bathtub" boxRef={boxOf("bathrooms")} />}
          <TextField form={form} field="description" icon="description" lines={5} boxRef={boxOf("description")} />
          <PhotoGrid
            images={form.images}
            preparing={form.preparing}
            onPick={pickImages}
            onRemove={form.removeImage}
            onMoveEarlier={form.moveImageEarlier}
            margin={pagePadding}
          />
          <Pressable
            role="button"
            testID="pick-photos"
            disabled={form.preparing}
            onPress={pickImages}
            style={[styles.button, { backgroundColor: colors.primary }]}
          >
            {form.preparing ? (
              <ActivityIndicator color={colors.white} aria-hidden />
            ) : (
              <MaterialIcons name="file-upload" size={22} color={colors.white} />
            )}
            <Text style={styles.buttonText}>{t.pickPhotos}</Text>
          </Pressable>
          <Pressable
            role="button"
            testID="submit"
            onPress={form._showConfirmationDialog}
            style={[styles.button, { backgroundColor: colors.submitButton }]}
          >
            <MaterialIcons name={form.editing ? "save" : "add-home"} size={22} color={colors.white} />
            <Text style={styles.buttonText}>{words.submit}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {sheet && (
        <ChoiceSheet
          label={choiceLabels[sheet]}
          options={optionsOf[sheet]}
          onChoose={(value) => form.choose(sheet, value)}
          onClose={() => setSheet(null)}
          cancelLabel={t.cancel}
          doneLabel={t.done}
        />
      )}
      <ConfirmationDialog
        visible={form.termsShown}
        onClose={form.closeTerms}
        onAccept={form.accept}
        busy={form._isLoading}
      />
      <LoadingDialog
        visible={form._isLoading}
        progress={form.progress}
        label={form.editing ? editTexts.saving : t.uploading}
      />
    </View>
  );
}

/**
 * The back style is also given to an empty view at the other end of the header, and the equal
 * widths keep the title centred. rowItem stretches, so the area field takes the whole row when the
 * floors are hidden.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.white },
  headerRow: { flexDirection: "row", alignItems: "center", height: 56, paddingHorizontal: 8 },
  back: { width: 40, alignItems: "center" },
  title: { ...typography.title.bold, flex: 1, textAlign: "center", color: colors.primary },
  content: { padding: pagePadding },
  fields: { gap: 12 },
  row: { flexDirection: "row", gap: 12 },
  rowItem: { flex: 1 },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: radii.card,
    paddingVertical: 10,
  },
  buttonText: { ...typography.bodyLarge.bold, color: colors.white },
});
