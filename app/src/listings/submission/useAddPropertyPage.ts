import { useNavigation } from "@react-navigation/native";
import { useCallback, useRef, useState } from "react";
import { asError } from "../../models/json";
import { withinLimit } from "../../models/textLength";
import { inArabic, uploadFailures } from "../../models/uploadFailures";
import type { User } from "../../models/User";
import type { StackNavigation } from "../../navigation";
import { pickPhotos, preparePhoto } from "../../platform/photos";
import type { Property } from "../../models/Property";
import { useAddProperty, useEditProperty, type AddPropertyOutcome } from "../../state";
import { showFloatingNotice, showMessageBar } from "../../widgets/Notices";
import { useRefusedSession } from "../../widgets/signInAgain";
import {
  addPropertyTexts as texts_,
  areaFormatters,
  changedParts,
  chooseKind,
  editTexts,
  emptyChoices,
  emptyFields,
  emptyTexts,
  formatEdit,
  formOf,
  isComplete,
  movedEarlier,
  noticeSeconds,
  partLabels,
  photoChange,
  pickFits,
  priceFormatters,
  textLimits,
  uploadParts,
  type Choices,
  type EditState,
  type TextField,
  type Texts,
} from "./addPropertyForm";

export type Selection = { start: number; end: number };
export type Progress = { sent: number; total: number };

const formattersOf: Partial<Record<TextField, typeof priceFormatters>> = {
  price: priceFormatters,
  floors: priceFormatters,
  bedrooms: priceFormatters,
  bathrooms: priceFormatters,
  area: areaFormatters,
};

/** What the member reads when the upload or an edit fails: every reason in Arabic, the field at fault named. */
function failureNotice(outcome: Exclude<AddPropertyOutcome, { kind: "ok"; success: true }>, editing: boolean): string {
  const refused = editing ? editTexts.refused : texts_.refused;
  switch (outcome.kind) {
    case "ok": {
      const label = outcome.field && partLabels[outcome.field];
      return refused + inArabic(outcome.reason, texts_.unknownError) + (label ? texts_.inField(label) : "");
    }
    case "bad-answer":
      return texts_.badAnswer + uploadFailures.answerUnreadable;
    case "rejected":
      return refused + texts_.unknownError;
    default:
      return texts_.notSent + inArabic(outcome.error.message, uploadFailures.unreachable);
  }
}

/** Why a pick failed, as the member reads it after "فشل في تحميل الصور: ". */
const pickFailure = (error: unknown) => texts_.pickFailed + inArabic(asError(error).message, texts_.unknownError);

/**
 * The submission form's state: its choices, texts, photos, dialogs and the upload. With `listing`,
 * the form starts filled with it and saving sends only what changed.
 */
export function useAddPropertyPage(user: User, listing?: Property) {
  const navigation = useNavigation<StackNavigation>();
  const refusedSession = useRefusedSession();
  const upload = useAddProperty();
  const edit = useEditProperty(user.id);
  const [choices, setChoices] = useState<Choices>(() => (listing ? formOf(listing).choices : emptyChoices));
  const [texts, setTexts] = useState<Texts>(() => (listing ? formOf(listing).texts : emptyTexts));
  const [carets, setCarets] = useState<Partial<Record<TextField, Selection>>>({});
  // In screen order, so that the first is the one the member meets first.
  const [errors, setErrors] = useState<ReadonlySet<TextField>>(new Set());
  // Counts the checks the form failed: each brings its first field in error into view again.
  const [failedChecks, setFailedChecks] = useState(0);
  const [images, setImages] = useState<readonly string[]>(listing?.images ?? []);
  const [preparing, setPreparing] = useState(false);
  const [termsShown, setTermsShown] = useState(false);
  const [progress, setProgress] = useState<Progress>({ sent: 0, total: 0 });
  // The latest selection in each field, as the edit state before the next edit.
  const selections = useRef<Partial<Record<TextField, Selection>>>({});

  const choose = useCallback((field: keyof Choices, value: string) => {
    setChoices((current) => (field === "name" ? chooseKind(current, value) : { ...current, [field]: value }));
  }, []);

  const editText = useCallback((field: TextField, text: string) => {
    setTexts((current) => {
      const formatters = formattersOf[field];
      // A paste past the limit keeps what fits, on every platform alike.
      if (!formatters) return { ...current, [field]: withinLimit(text, textLimits[field]) };
      const end = { start: text.length, end: text.length };
      const old: EditState = { text: current[field], selection: selections.current[field] ?? end };
      // The platform reports the caret after an edit only later; the formatters put it at the end.
      const shown = formatEdit(formatters, old, { text, selection: end });
      selections.current[field] = shown.selection;
      setCarets((all) => ({ ...all, [field]: shown.selection }));
      return { ...current, [field]: shown.text };
    });
  }, []);

  const selectText = useCallback((field: TextField, selection: Selection) => {
    selections.current[field] = selection;
    setCarets((all) => ({ ...all, [field]: selection }));
  }, []);

  const _pickImages = useCallback(async () => {
    let picked;
    try {
      picked = await pickPhotos();
    } catch (error) {
      showMessageBar(pickFailure(error));
      return;
    }
    if (picked.length === 0) return;
    if (!pickFits(images.length, picked.length)) {
      showMessageBar(texts_.tooManyPhotos);
      return;
    }
    setPreparing(true);
    try {
      // One at a time: a phone holds a single decoded photo in memory rather than eight.
      const prepared: string[] = [];
      for (const photo of picked) prepared.push(await preparePhoto(photo));
      setImages((current) => (pickFits(current.length, prepared.length) ? [...current, ...prepared] : current));
    } catch (error) {
      showMessageBar(pickFailure(error));
    } finally {
      setPreparing(false);
    }
  }, [images.length]);

  const removeImage = useCallback((index: number) => {
    setImages((current) => current.filter((_, i) => i !== index));
  }, []);

  const moveImageEarlier = useCallback((index: number) => {
    setImages((current) => movedEarlier(current, index));
  }, []);

  const addProperty = useCallback(() => {
    setErrors(new Set(emptyFields(choices.name, texts)));
    if (!isComplete(choices, texts, images.length)) {
      setFailedChecks((count) => count + 1);
      showFloatingNotice(texts_.incomplete, { success: false, seconds: noticeSeconds });
      return;
    }
    const report = (outcome: AddPropertyOutcome) => {
      if (outcome.kind === "ok" && outcome.success) {
        showFloatingNotice(listing ? editTexts.saved : texts_.added, { success: true, seconds: noticeSeconds });
        if (listing) navigation.goBack();
        else navigation.replace("BottomNavigationExample", { user });
        return;
      }
      if (refusedSession(outcome)) return;
      showFloatingNotice(failureNotice(outcome, listing !== undefined), { success: false, seconds: noticeSeconds });
    };
    const callbacks = {
      onSuccess: report,
      onError: (error: Error) => report({ kind: "not-sent", error }),
    };
    if (listing) {
      const parts = changedParts(listing, choices, texts);
      const { photoList, newPhotos } = photoChange(listing.images, images);
      if (Object.keys(parts).length === 0 && photoList === undefined) {
        showMessageBar(editTexts.noChange);
        return;
      }
      setProgress({ sent: 0, total: 0 });
      edit.mutate(
        {
          propertyId: listing.id,
          edit: { parts, ...(photoList && { photoList }) },
          newPhotos,
          onProgress: (sent, total) => setProgress({ sent, total }),
        },
        callbacks,
      );
      return;
    }
    setProgress({ sent: 0, total: 0 });
    upload.mutate(
      {
        parts: uploadParts(user.id, choices, texts),
        photos: images,
        onProgress: (sent, total) => setProgress({ sent, total }),
      },
      callbacks,
    );
  }, [choices, texts, images, navigation, refusedSession, upload, edit, user, listing]);

  const accept = useCallback(() => {
    setTermsShown(false);
    addProperty();
  }, [addProperty]);

  return {
    choices,
    choose,
    texts,
    editText,
    carets,
    selectText,
    errors,
    failedChecks,
    images,
    preparing,
    _pickImages,
    removeImage,
    moveImageEarlier,
    termsShown,
    // The owner accepted the terms when the listing was published; an edit is saved at once.
    _showConfirmationDialog: listing ? addProperty : () => setTermsShown(true),
    closeTerms: () => setTermsShown(false),
    accept,
    editing: listing !== undefined,
    _isLoading: upload.isPending || edit.isPending,
    progress,
  };
}
