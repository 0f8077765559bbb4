// A member reports a listing to staff: one open report per member and listing, a few a day.
import { moderationErrors, moderationLimits, moderationPaths } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ApiError } from "../wire/errors";
import { reportPropertySchema } from "../wire/schemas/moderation";
import { signedIn, type RouteDeps } from "./common";
import { notFound } from "./moderationAccess";

/**
 * Keyed by the kinds store.report can answer besides "reported": the handler looks its refusal up
 * by result.kind, so a new kind needs an entry here. Each entry is a function, so an error is
 * built only when it is thrown.
 */
const refusals = {
  not_found: () => notFound("listing"),
  own_listing: () => new ApiError(moderationErrors.ownListing, "members cannot report their own listing", 403),
  already_reported: () =>
    new ApiError(moderationErrors.alreadyReported, "this member's report on this listing is still open", 409),
  too_many: () =>
    new ApiError(
      moderationErrors.tooManyReports,
      `a member sends at most ${moderationLimits.reportsPerMemberPerDay} reports a day`,
      429,
    ),
};

export const moderationReportRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store">> = async (
  app,
  { settings, store },
) => {
  app.post(
    moderationPaths.reportProperty,
    { schema: reportPropertySchema, preValidation: signedIn(store, settings.sessionIdleMs) },
    async (request) => {
      const { reason } = request.body;
      // Missing details and details of spaces alone both become "", so the check below refuses
      // either for "other"; the remaining reasons may go without.
      const details = request.body.details?.trim() ?? "";
      if (reason === "other" && details === "") {
        throw new ApiError(moderationErrors.detailsRequired, `"details" says what is wrong`, 400, undefined, "details");
      }
      // The reporter is the signed-in member, not a field of the body.
      const result = await store.report({
        listingId: Number(request.body.property_id),
        reporterId: request.memberId,
        reason,
        details,
        now: new Date(),
        perDay: moderationLimits.reportsPerMemberPerDay,
      });
      if (result.kind !== "reported") throw refusals[result.kind]();
      return { success: true };
    },
  );
};
