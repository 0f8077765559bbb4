// Input of the price figures: nothing but how the answer may be compressed.
import { Type } from "typebox";
import { acceptEncodingHeader } from "../fields";

export const readPricesSchema = {
  querystring: Type.Object({}),
  headers: Type.Object(acceptEncodingHeader),
};
