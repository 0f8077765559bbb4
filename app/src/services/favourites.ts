// A member's favourites on the backend: saving and taking off one listing, joining a device's
// guest favourites, the list page by page and the numbers of all of them.
import { favourites, formFields, paths, queryKeys } from "@quvana/protocol";
import { asAnswerArray } from "../models/json";
import { favouriteFromJson, type SavedListing } from "../models/savedListing";
import { json, nextCursorOf, pageQuery, withQuery, type Outcome, type Page, type Transport } from "./transport";

/**
 * Never reads the body, and accepts 200 alone: a 201 or 204 would be reported as rejected.
 */
const okOnly = (answer: { status: number }): Outcome<object> =>
  answer.status === 200 ? { kind: "ok" } : { kind: "rejected", status: answer.status };

export function favouriteCalls(transport: Transport) {
  // The names are taken by position, so swapping them in the protocol package would send each
  // value under the other's name. Taking off a favourite reuses this same pair.
  const [userField, propertyField] = formFields.addFavourite;
  const one = (path: string, userId: string, propertyId: number) =>
    transport.call<object>(
      transport.form(
        path,
        [
          [userField, userId],
          [propertyField, String(propertyId)],
        ],
        true,
      ),
      okOnly,
    );

  return {
    /** 404: the listing has been removed; 409: the member keeps as many as allowed. */
    addFavourite: (userId: string, propertyId: number) => one(paths.addFavourite, userId, propertyId),
    deleteFavourite: (userId: string, propertyId: number) => one(paths.deleteFavourite, userId, propertyId),

    /** Joins listings saved on this device before signing in, newest saved first. */
    addFavourites(userId: string, propertyIds: readonly number[]): Promise<Outcome<object>> {
      // The numbers travel in one field, joined in the order given, so the caller must pass the
      // newest first. An empty list still sends a request, with an empty value.
      const [user, ids] = formFields.addFavourites;
      const request = transport.form(
        paths.addFavourites,
        [
          [user, userId],
          [ids, propertyIds.join(favourites.idSeparator)],
        ],
        true,
      );
      return transport.call<object>(request, okOnly);
    },

    readFavourites(userId: string, page: Page): Promise<Outcome<{ saved: SavedListing[]; nextCursor: string | null }>> {
      const url = withQuery(transport.base + paths.readFavourites, [
        [queryKeys.readFavourites, userId],
        ...pageQuery(page),
      ]);
      return transport.call<{ saved: SavedListing[]; nextCursor: string | null }>(
        { method: "GET", url, signedIn: true },
        (answer) => {
          // Checked before parsing, so an error page is reported by its status and not as
          // unreadable JSON. On a 200, one entry that favouriteFromJson cannot read throws and no
          // partial page is returned.
          if (answer.status !== 200) return { kind: "rejected", status: answer.status };
          return {
            kind: "ok",
            saved: asAnswerArray(json(answer)).map(favouriteFromJson),
            nextCursor: nextCursorOf(answer),
          };
        },
      );
    },

    readFavouriteIds(userId: string): Promise<Outcome<{ ids: number[] }>> {
      const url = withQuery(transport.base + paths.readFavouriteIds, [[queryKeys.readFavouriteIds, userId]]);
      return transport.call<{ ids: number[] }>({ method: "GET", url, signedIn: true }, (answer) => {
        if (answer.status !== 200) return { kind: "rejected", status: answer.status };
        // One wrong entry fails the whole list. 12 passes, while "12", 1.5 and 9007199254740992
        // throw; the last lies just past the range where a number still identifies one integer
        // exactly.
        const ids = asAnswerArray(json(answer)).map((id) => {
          if (typeof id !== "number" || !Number.isSafeInteger(id))
            throw new TypeError("a listing number is not an integer");
          return id;
        });
        return { kind: "ok", ids };
      });
    },
  };
}
