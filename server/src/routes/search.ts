// The search forms: a state and a district (or any), a category, a price range, rooms at least,
// and keyword words.
import { keywordWords, paths, searchKeywordField, searchTextLimits } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { SearchCriteria } from "../store/types";
import { ApiError } from "../wire/errors";
import { wholeNumberOf } from "../wire/fields";
import { anyOr, districtKey } from "../wire/listings";
import { pageOf } from "../wire/paging";
import { searchPropertySchema } from "../wire/schemas/listings";
import type { RouteDeps } from "./common";
import { sendPage, sendWhole } from "./pages";

export const searchRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store" | "answers">> = async (
  app,
  { settings, store, answers },
) => {
  const { listingTexts } = answers;

  // Compressed here rather than by the plugin: the whole answer is compressed as it is written.
  app.post(paths.searchProperty, { schema: searchPropertySchema, compress: false }, async (request, reply) => {
    const form = request.body;
    const keywords = keywordWords(form[searchKeywordField] ?? "");
    if (keywords.length > searchTextLimits.keywordWords) {
      throw new ApiError(
        "too_many_words",
        `"${searchKeywordField}" holds more than ${searchTextLimits.keywordWords} words`,
        400,
        undefined,
        searchKeywordField,
      );
    }
    const district = anyOr(form.location);
    const criteria: SearchCriteria = {
      state: anyOr(form.state),
      locationKey: district === null ? null : districtKey(district),
      usageType: form.type,
      minPrice: wholeNumberOf(form.min_price),
      maxPrice: wholeNumberOf(form.max_price),
      minBedrooms: form.bedrooms === undefined ? null : wholeNumberOf(form.bedrooms),
      minBathrooms: form.bathrooms === undefined ? null : wholeNumberOf(form.bathrooms),
      keywords,
    };
    // A search's pages are always newest first: its "order" and "category" are not paging fields.
    const paged = pageOf({ limit: form.limit, cursor: form.cursor });
    if (paged) return sendPage({ store, listingTexts }, request, reply, { search: criteria }, paged);
    return sendWhole({ store, listingTexts, settings }, request, reply, { search: criteria });
  });
};
