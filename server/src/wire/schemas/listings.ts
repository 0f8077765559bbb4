// Inputs of the listing endpoints: the whole catalogue, a member's listings, one listing's photos,
// the search and a listing's removal. The upload's text parts arrive in a multipart body, which its
// own reader takes apart; their schema is checked once they are in.
import {
  formFields,
  listingEdit,
  listingTextLimits,
  queryKeys,
  searchKeywordField,
  searchTextLimits,
  soldMark,
  type AddPropertyTextPart,
} from "@quvana/protocol";
import { Type, type TSchema } from "typebox";
import { acceptEncodingHeader, authorizationHeader, identifier, oneOf, price, text, wholeNumber } from "../fields";
import { listingPaging, pageable, searchPaging } from "../paging";

const shortText = text(listingTextLimits.listingText);
const searchText = text(searchTextLimits.text);

export const readPropertySchema = {
  querystring: pageable({}, listingPaging),
  headers: Type.Object(acceptEncodingHeader),
};

export const readPropertyUserSchema = {
  querystring: pageable({ [queryKeys.readPropertyUser]: identifier }, listingPaging),
  headers: Type.Object({ ...authorizationHeader, ...acceptEncodingHeader }),
};

export const propertyDetailsSchema = {
  querystring: Type.Object({ [queryKeys.propertyDetails]: identifier }),
};

const [deletedId] = formFields.deleteProperty;

export const deletePropertySchema = {
  body: Type.Object({ [deletedId]: identifier }),
  headers: Type.Object(authorizationHeader),
};

const [state, location, type, minPrice, maxPrice, bedrooms, bathrooms] = formFields.searchWithRooms;

export const searchPropertySchema = {
  body: pageable(
    {
      [state]: searchText,
      [location]: searchText,
      [type]: searchText,
      [minPrice]: wholeNumber,
      [maxPrice]: wholeNumber,
      [bedrooms]: Type.Optional(wholeNumber),
      [bathrooms]: Type.Optional(wholeNumber),
      [searchKeywordField]: Type.Optional(searchText),
    },
    searchPaging,
  ),
  headers: Type.Object(acceptEncodingHeader),
};

export const addPropertySchema = {
  headers: Type.Object({ ...authorizationHeader, "content-length": Type.Optional(Type.String()) }),
};

/** The upload's text parts; those a kind's form hides are left out. */
export const uploadTexts = Type.Object({
  user_id: identifier,
  name: shortText,
  description: text(listingTextLimits.description),
  location: shortText,
  type: Type.Optional(shortText),
  state: shortText,
  property_type: Type.Optional(shortText),
  furniture: Type.Optional(shortText),
  certificate: shortText,
  price,
  area: shortText,
  floor: Type.Optional(shortText),
  bedroom: Type.Optional(shortText),
  bathroom: Type.Optional(shortText),
} satisfies Record<AddPropertyTextPart, TSchema>);

/** The upload's first part, checked as soon as it is in, before any photo is read. */
export const uploadOwner = Type.Object({ user_id: identifier });

const listingParts = Object.fromEntries(
  Object.entries(uploadTexts.properties).filter(([name]) => name !== "user_id"),
) as Omit<typeof uploadTexts.properties, "user_id">;

/** An edit's text parts: the listing's number, and only the listing parts that changed. */
export const editTexts = Type.Object({
  property_id: identifier,
  ...(Object.fromEntries(Object.entries(listingParts).map(([name, schema]) => [name, Type.Optional(schema)])) as {
    [K in keyof typeof listingParts]: ReturnType<typeof Type.Optional<(typeof listingParts)[K]>>;
  }),
  // Eight photo names of 40 characters or so at most; generous, so that the count is what refuses.
  [listingEdit.photosPart]: Type.Optional(text(2000)),
});

/** An edit's first part, checked as soon as it is in, before any photo is read. */
export const editedListing = Type.Object({ property_id: identifier });

const [soldId, soldFlag] = formFields.markPropertySold;

export const markPropertySoldSchema = {
  body: Type.Object({ [soldId]: identifier, [soldFlag]: oneOf([soldMark.sold, soldMark.back], 1) }),
  headers: Type.Object(authorizationHeader),
};
