// Inputs of the moderation endpoints: a member's report, and the staff console's lists and actions.
import { moderationFields, moderationLimits, pageKeys, reportReasons } from "@quvana/protocol";
import { Type } from "typebox";
import { acceptEncodingHeader, authorizationHeader, identifier, oneOf, pageLimit, text } from "../fields";

const [reportedId, reportReason, reportDetails] = moderationFields.reportProperty;

export const reportPropertySchema = {
  body: Type.Object({
    [reportedId]: identifier,
    [reportReason]: oneOf(reportReasons, 32),
    [reportDetails]: Type.Optional(text(moderationLimits.reasonText)),
  }),
  headers: Type.Object(authorizationHeader),
};

const headers = Type.Object({ ...authorizationHeader, ...acceptEncodingHeader });

/** The console's lists: a page of at most `limit`, after the cursor the previous page handed out. */
export const staffListSchema = {
  querystring: Type.Object({
    [pageKeys.limit]: Type.Optional(pageLimit),
    [pageKeys.cursor]: Type.Optional(text(256)),
  }),
  headers,
};

export const staffMemberSchema = {
  querystring: Type.Object({ user_id: identifier }),
  headers,
};

/**
 * A staff reason is checked by the route (`staffReason`), so that a missing, blank or overlong
 * one gets the one refusal the console shows, "invalid_reason".
 */
const reason = Type.Optional(Type.String());

const auth = Type.Object(authorizationHeader);
const listing = { property_id: identifier };
const member = { user_id: identifier };

export const hidePropertySchema = { body: Type.Object({ ...listing, reason }), headers: auth };
export const showPropertySchema = { body: Type.Object(listing), headers: auth };
export const deletePropertySchema = { body: Type.Object({ ...listing, reason }), headers: auth };
export const suspendMemberSchema = { body: Type.Object({ ...member, reason }), headers: auth };
export const liftSuspensionSchema = { body: Type.Object(member), headers: auth };
export const dismissReportsSchema = { body: Type.Object(listing), headers: auth };
