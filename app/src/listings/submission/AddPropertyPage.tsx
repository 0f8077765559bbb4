import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { certificateTypes, furnitureOptions, propertyKinds, submissionDistricts, usageTypes } from "@quvana/protocol";
import { useState, type ComponentProps } from "react";
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextInputSelectionChangeEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { images as assets } from "../../assets";
import type { ScreenProps } from "../../navigation";
import { colors, radii, spacing, typography } from "../../theme";
import { Text, TextInput } from "../../widgets/Text";
import {
  addPropertyTexts as t,
  fieldsShown,
  maxPhotos,
  propertyStatuses,
  type Choices,
  type TextField,
} from "./addPropertyForm";
import { ChoiceSheet } from "../../widgets/ChoiceSheet";
import { useAddPropertyPage, type Progress } from "./useAddPropertyPage";

type Icon = ComponentProps<typeof MaterialIcons>["name"];
type Form = ReturnType<typeof useAddPropertyPage>;

const labels: Record<keyof Choices, string> = {
  name: "اسم العقار",
  state: "حالة العقار",
  usageType: "نوع الاستخدام",
  certificate: "نوع شهادة العقارية",
  location: "الحي",
  furniture: "اثاث",
};

const textLabels: Record<TextField, string> = {
  price: "السعر",
  area: "المساحة (م²)",
  floors: "طوابق ",
  bedrooms: "عدد الغرف",
  bathrooms: "عدد الحمامات",
  description: "معلومات إضافية",
};

const gridGap = 8;
const pagePadding = 16;

/** The choice field: the label in grey until something is chosen, a red border while nothing (or the blank row) is. */
function _buildWheelPickerField(label: string, value: string, onOpen: () => void) {
  const missing = value === "" || value === " ";
  return (
    <Pressable
      role="button"
      // The field's name and, once chosen, its value, which is what it shows.
      accessibilityLabel={value.trim() === "" ? label : `${label}: ${value}`}
      testID={`choice-${label}`}
      onPress={onOpen}
      style={[styles.choice, { borderColor: missing ? colors.missingChoice : colors.primary }]}
    >
      <Text style={[styles.choiceText, { color: value === "" ? colors.choiceLabel : colors.black }]} numberOfLines={1}>
        {value === "" ? label : value}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={28} color={colors.primary} />
    </Pressable>
  );
}

function TextFieldView({
  form,
  field,
  icon,
  lines = 1,
  number = true,
}: {
  form: Form;
  field: TextField;
  icon: Icon;
  lines?: number;
  number?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const label = textLabels[field];
  const error = form.errors.has(field);
  const value = form.texts[field];
  return (
    <View style={styles.fieldBox}>
      <View
        style={[
          styles.textField,
          { borderWidth: focused ? 2 : 1, borderColor: error ? colors.missingChoice : colors.primary },
          lines > 1 && { alignItems: "flex-start" },
        ]}
      >
        <MaterialIcons name={icon} size={22} color={colors.primary} style={lines > 1 && styles.iconTop} />
        <View style={styles.inputColumn}>
          {(value !== "" || focused) && <Text style={styles.floatingLabel}>{label}</Text>}
          <TextInput
            testID={`field-${label}`}
            accessibilityLabel={label}
            placeholder={focused ? undefined : label}
            placeholderTextColor={colors.choiceLabel}
            value={value}
            onChangeText={(text) => form.editText(field, text)}
            {...(number && {
              selection: form.carets[field],
              onSelectionChange: (event: TextInputSelectionChangeEvent) =>
                form.selectText(field, event.nativeEvent.selection),
            })}
            keyboardType={number ? "number-pad" : "default"}
            inputMode={number ? "numeric" : "text"}
            multiline={lines > 1}
            numberOfLines={lines}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[
              styles.input,
              lines > 1 && { minHeight: lines * typography.bodyLarge.regular.lineHeight!, textAlignVertical: "top" },
            ]}
          />
        </View>
      </View>
      {error && (
        <Text style={styles.error} testID={`error-${label}`}>
          {t.required}
        </Text>
      )}
    </View>
  );
}

/** A required text or number field: the label inside it, the border thicker while it has focus. */
function _buildTextField(form: Form, field: TextField, icon: Icon, lines = 1) {
  return <TextFieldView form={form} field={field} icon={icon} lines={lines} number={field !== "description"} />;
}

/** Three columns of square cells, always eight: the picked photos first, then plus signs. */
function PhotoGrid({ form }: { form: Form }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width - 2 * pagePadding);
  const cell = Math.floor((width - 2 * gridGap) / 3);
  return (
    <View style={styles.grid} onLayout={(event) => setWidth(event.nativeEvent.layout.width)} testID="photo-grid">
      {Array.from({ length: maxPhotos }, (_, i) => {
        const photo = form.images[i];
        if (photo === undefined) {
          return (
            <Pressable
              key={`empty-${i}`}
              testID={`photo-cell-empty-${i}`}
              role="button"
              accessibilityLabel={t.pickPhotos}
              disabled={form.preparing}
              onPress={() => void form._pickImages()}
              style={[styles.cell, styles.emptyCell, { width: cell, height: cell }]}
            >
              <MaterialIcons name="add" size={32} color={colors.emptyPhotoCell} />
            </Pressable>
          );
        }
        return (
          <View key={`${photo}-${i}`} testID={`photo-cell-${i}`} style={[styles.cell, { width: cell, height: cell }]}>
            <Image
              source={{ uri: photo }}
              style={StyleSheet.absoluteFill}
              resizeMode="cover"
              testID={`photo-${i}`}
              alt={`الصورة ${i + 1}`}
            />
            <View style={styles.badge} aria-hidden>
              <Image source={assets.logoScreen} style={styles.badgeLogo} resizeMode="contain" alt="" />
            </View>
            <Pressable
              testID={`remove-photo-${i}`}
              role="button"
              accessibilityLabel="حذف الصورة"
              hitSlop={6}
              onPress={() => form.removeImage(i)}
              style={styles.remove}
            >
              <MaterialIcons name="close" size={16} color={colors.white} />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

function TermsDialog({ form }: { form: Form }) {
  return (
    <Modal visible={form.termsShown} transparent animationType="fade" onRequestClose={form.closeTerms}>
      <View style={styles.centred}>
        {/* A tap beside the dialog closes it; the keyboard and screen readers have its cancel button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={form.closeTerms}
          testID="terms-backdrop"
          accessible={false}
          focusable={false}
        />
        <View style={styles.dialog} role="dialog" aria-modal aria-label={t.termsTitle} testID="terms-dialog">
          <Text style={styles.termsTitle}>{t.termsTitle}</Text>
          <Text style={styles.termsText}>{t.terms}</Text>
          <View style={styles.dialogButtons}>
            <Pressable role="button" onPress={form.closeTerms} style={styles.dialogButton}>
              <Text style={[styles.dialogButtonText, { color: colors.termsRefuse }]}>{t.cancel}</Text>
            </Pressable>
            <Pressable
              role="button"
              disabled={form._isLoading}
              aria-disabled={form._isLoading}
              onPress={form.accept}
              style={styles.dialogButton}
            >
              <Text style={[styles.dialogButtonText, { color: colors.submitButton }]}>{t.accept}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The busy dialog: a tap outside does not close it; it shows how much of the upload has gone out. */
function BusyDialog({ visible, progress }: { visible: boolean; progress: Progress }) {
  const fraction = progress.total > 0 ? Math.min(1, progress.sent / progress.total) : 0;
  const percent = Math.round(fraction * 100);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={[styles.centred, { backgroundColor: colors.busyBackdrop }]}>
        <View style={styles.busy} role="dialog" aria-modal aria-busy aria-label={t.uploading} testID="busy-dialog">
          <ActivityIndicator size="large" color={colors.primary} aria-hidden />
          <Text style={styles.busyText}>{t.uploading}</Text>
          <View
            style={styles.track}
            role="progressbar"
            aria-label={t.uploading}
            aria-valuetext={`${percent}%`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            testID="upload-progress"
          >
            <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
          </View>
          <Text style={styles.percent} testID="upload-percent">{`${percent}%`}</Text>
        </View>
      </View>
    </Modal>
  );
}

/** The listing submission form. */
export function AddPropertyPage({ route, navigation }: ScreenProps<"AddPropertyPage">) {
  const form = useAddPropertyPage(route.params.user);
  const insets = useSafeAreaInsets();
  const [sheet, setSheet] = useState<keyof Choices | null>(null);
  const shown = fieldsShown(form.choices.name);
  const optionsOf: Record<keyof Choices, readonly string[]> = {
    name: propertyKinds,
    state: propertyStatuses(form.choices.name),
    usageType: usageTypes,
    certificate: certificateTypes,
    location: submissionDistricts,
    furniture: furnitureOptions,
  };
  const choice = (field: keyof Choices) => (
    <View key={field}>{_buildWheelPickerField(labels[field], form.choices[field], () => setSheet(field))}</View>
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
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
            {t.title}
          </Text>
          <View style={styles.back} />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="add-property-form"
      >
        {choice("name")}
        {choice("state")}
        {shown.usageType && choice("usageType")}
        {choice("certificate")}
        {choice("location")}
        {shown.furniture && choice("furniture")}
        {_buildTextField(form, "price", "attach-money")}
        <View style={styles.row}>
          <View style={styles.rowItem}>{_buildTextField(form, "area", "square-foot")}</View>
          {shown.floors && <View style={styles.rowItem}>{_buildTextField(form, "floors", "layers")}</View>}
        </View>
        {shown.bedrooms && _buildTextField(form, "bedrooms", "bed")}
        {shown.bathrooms && _buildTextField(form, "bathrooms", "bathtub")}
        {_buildTextField(form, "description", "description", 5)}
        <PhotoGrid form={form} />
        <Pressable
          role="button"
          testID="pick-photos"
          disabled={form.preparing}
          onPress={() => void form._pickImages()}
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
          <MaterialIcons name="add-home" size={22} color={colors.white} />
          <Text style={styles.buttonText}>{t.submit}</Text>
        </Pressable>
      </ScrollView>
      {sheet && (
        <ChoiceSheet
          label={labels[sheet]}
          options={optionsOf[sheet]}
          onChoose={(value) => form.choose(sheet, value)}
          onClose={() => setSheet(null)}
        />
      )}
      <TermsDialog form={form} />
      <BusyDialog visible={form._isLoading} progress={form.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.white },
  headerRow: { flexDirection: "row", alignItems: "center", height: 56, paddingHorizontal: 8 },
  back: { width: 40, alignItems: "center" },
  title: { ...typography.title.bold, flex: 1, textAlign: "center", color: colors.primary },
  content: { padding: pagePadding, gap: 12 },
  choice: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1.5,
    borderRadius: radii.card,
    paddingStart: 14,
    paddingEnd: 6,
    minHeight: 52,
  },
  choiceText: { ...typography.bodyLarge.regular, flex: 1, textAlign: "auto" },
  fieldBox: { gap: 2 },
  textField: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: radii.card,
    paddingHorizontal: 12,
    minHeight: 52,
    gap: 8,
  },
  iconTop: { marginTop: 14 },
  inputColumn: { flex: 1 },
  floatingLabel: { ...typography.caption.regular, color: colors.primary, textAlign: "auto", marginTop: spacing.xs },
  input: {
    ...typography.bodyLarge.regular,
    color: colors.black,
    textAlign: "right",
    paddingVertical: 8,
    writingDirection: "rtl",
  },
  error: {
    ...typography.caption.regular,
    color: colors.missingChoice,
    paddingHorizontal: spacing.md,
    textAlign: "auto",
  },
  row: { flexDirection: "row", gap: 12 },
  rowItem: { flex: 1 },
  grid: { flexDirection: "row", flexWrap: "wrap", gap: gridGap },
  cell: { borderRadius: radii.card, overflow: "hidden" },
  emptyCell: { borderWidth: 1.5, borderColor: colors.emptyPhotoCell, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 6,
    left: 6,
    backgroundColor: colors.logoBadgeBackdrop,
    borderRadius: radii.small,
    padding: 2,
  },
  badgeLogo: { width: 26, height: 26 },
  remove: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: radii.pill,
    backgroundColor: colors.removePhoto,
    alignItems: "center",
    justifyContent: "center",
  },
  button: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: radii.card,
    paddingVertical: 10,
  },
  buttonText: { ...typography.bodyLarge.bold, color: colors.white },
  centred: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.dialogBackdrop },
  dialog: {
    backgroundColor: colors.white,
    borderRadius: radii.bar,
    padding: 20,
    marginHorizontal: 24,
    gap: 12,
    maxWidth: 480,
  },
  termsTitle: { ...typography.lead.bold, color: colors.termsRefuse, textAlign: "center" },
  termsText: { ...typography.notice.regular, color: colors.black, textAlign: "center" },
  dialogButtons: { flexDirection: "row", justifyContent: "space-evenly" },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 6 },
  dialogButtonText: { ...typography.bodyLarge.bold },
  busy: {
    backgroundColor: colors.white,
    borderRadius: radii.bar,
    padding: 24,
    alignItems: "center",
    gap: 12,
    width: 260,
  },
  busyText: { ...typography.notice.regular, color: colors.primary },
  track: {
    alignSelf: "stretch",
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.progressTrack,
    overflow: "hidden",
  },
  bar: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  percent: { ...typography.caption.regular, color: colors.primary },
});
