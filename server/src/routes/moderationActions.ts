// What staff do: hide a listing and show it again, delete it, dismiss its reports, suspend a
// member and lift it. Each is one transaction with its entry in the action log; what changes the
// public answers bumps the catalogue version in it, so every process drops the listing at once.
import { moderationPaths } from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import type { ActionResult } from "../store/moderation";
import {
  deletePropertySchema,
  dismissReportsSchema,
  hidePropertySchema,
  liftSuspensionSchema,
  showPropertySchema,
  suspendMemberSchema,
} from "../wire/schemas/moderation";
import type { RouteDeps } from "./common";
import { acting, notFound, staffReason } from "./moderationAccess";

const done = (result: ActionResult, what: "listing" | "member") => {
  if (result === "not_found") throw notFound(what);
  return { success: true };
};

export const moderationActionRoutes: FastifyPluginAsyncTypebox<
  Pick<RouteDeps, "store" | "photos" | "answers"> & { staff: (request: FastifyRequest) => Promise<void> }
> = async (app, { store, photos, answers, staff }) => {
  const now = () => new Date();

  app.post(moderationPaths.hideProperty, { schema: hidePropertySchema, preValidation: staff }, async (request) => {
    const id = Number(request.body.property_id);
    const result = await store.hideListing(id, acting(request), staffReason(request.body.reason), now());
    answers.listingTexts.forget([id]);
    return done(result, "listing");
  });

  app.post(moderationPaths.showProperty, { schema: showPropertySchema, preValidation: staff }, async (request) =>
    done(await store.showListing(Number(request.body.property_id), acting(request), now()), "listing"),
  );

  app.post(moderationPaths.deleteProperty, { schema: deletePropertySchema, preValidation: staff }, async (request) => {
    const id = Number(request.body.property_id);
    const result = await store.staffDeleteListing(id, acting(request), staffReason(request.body.reason), now());
    if (result.kind === "not_found") throw notFound("listing");
    answers.listingTexts.forget([id]);
    // The rows are gone and committed; files whose removal fails are only orphans, never shown.
    await store.forgetPhotoHashes(result.photos);
    await photos.remove(result.photos);
    return { success: true };
  });

  app.post(moderationPaths.dismissReports, { schema: dismissReportsSchema, preValidation: staff }, async (request) =>
    done(await store.dismissReports(Number(request.body.property_id), acting(request), now()), "listing"),
  );

  app.post(moderationPaths.suspendMember, { schema: suspendMemberSchema, preValidation: staff }, async (request) =>
    done(
      await store.suspendMember(Number(request.body.user_id), acting(request), staffReason(request.body.reason), now()),
      "member",
    ),
  );

  app.post(moderationPaths.liftSuspension, { schema: liftSuspensionSchema, preValidation: staff }, async (request) =>
    done(await store.liftSuspension(Number(request.body.user_id), acting(request), now()), "member"),
  );
};
