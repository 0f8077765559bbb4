import type { Ref } from "react";
import type { View } from "react-native";
import type { TextField as Field } from "./addPropertyForm";
import { TextField, type FieldForm, type FieldIcon } from "./TextField";

/** A one-line field of digits on the number keyboard, which the form's formatters group as typed. */
export function NumberField({
  form,
  field,
  icon,
  boxRef,
}: {
  form: FieldForm;
  field: Exclude<Field, "description">;
  icon: FieldIcon;
  boxRef?: Ref<View>;
}) {
  return <TextField form={form} field={field} icon={icon} number boxRef={boxRef} />;
}
