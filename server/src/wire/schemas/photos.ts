import { photoSizeKey } from "@quvana/protocol";
import { Type } from "typebox";

export const photoSchema = {
  params: Type.Object({ name: Type.String() }),
  // Any size, or several: the first one named counts, and an unknown one is the photo as stored.
  querystring: Type.Object({ [photoSizeKey]: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])) }),
};

export const thumbSchema = { params: Type.Object({ name: Type.String() }) };
