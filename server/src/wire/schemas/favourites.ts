// Inputs of the favourite endpoints: each names its member, whose session the request must carry.
import { favourites, formFields, pageKeys, queryKeys } from "@quvana/protocol";
import { Type } from "typebox";
import { acceptEncodingHeader, authorizationHeader, identifier, pageLimit, text } from "../fields";
import { pageable } from "../paging";

const [userId, propertyId] = formFields.addFavourite;
const [, propertyIds] = formFields.addFavourites;

const oneListing = {
  body: Type.Object({ [userId]: identifier, [propertyId]: identifier }),
  headers: Type.Object(authorizationHeader),
};

export const addFavouriteSchema = oneListing;
export const deleteFavouriteSchema = oneListing;

/** Room for as many identifiers as a member may keep; the route reads them (`listingIdsOf`). */
const idList = text(favourites.maxPerMember * 16);

export const addFavouritesSchema = {
  body: Type.Object({ [userId]: identifier, [propertyIds]: idList }),
  headers: Type.Object(authorizationHeader),
};

export const readFavouritesSchema = {
  querystring: pageable(
    { [queryKeys.readFavourites]: identifier },
    Type.Object({ [pageKeys.limit]: pageLimit, [pageKeys.cursor]: Type.Optional(text(64)) }),
  ),
  headers: Type.Object({ ...authorizationHeader, ...acceptEncodingHeader }),
};

export const readFavouriteIdsSchema = {
  querystring: Type.Object({ [queryKeys.readFavouriteIds]: identifier }),
  headers: Type.Object({ ...authorizationHeader, ...acceptEncodingHeader }),
};
