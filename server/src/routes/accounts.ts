// Accounts: create, sign in, read one's own record, delete. The login name is the member's Libyan
// mobile number, kept under the wire name "email".
import {
  duplicateEmailError,
  latinDigits,
  loginNamePattern,
  loginSuccess,
  paths,
  sessionHeader,
  staffRole,
  type UserJson,
} from "@quvana/protocol";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { hashPassword, verifyPassword } from "../auth/passwords";
import { AttemptLimit, LimitReached, SignInHistory } from "../auth/rateLimit";
import { bearer, newSession, startSession, tokenHash } from "../auth/sessions";
import { ApiError } from "../wire/errors";
import { addUserSchema, deleteUserSchema, fetchUserSchema, loginSchema, logoutSchema } from "../wire/schemas/accounts";
import { mustBeSelf, signedIn, type RouteDeps } from "./common";
import { suspendedAnswer } from "./moderationAccess";

const MIN_PASSWORD = 6;

function checkLoginName(email: string): void {
  if (!loginNamePattern.test(email)) {
    throw new ApiError(
      "invalid_phone",
      "the login name must be a 10-digit mobile number beginning 091, 092, 093 or 094",
    );
  }
}

export const accountRoutes: FastifyPluginAsyncTypebox<Pick<RouteDeps, "settings" | "store" | "photos">> = async (
  app,
  { settings, store, photos },
) => {
  const member = signedIn(store, settings.sessionIdleMs);

  const window = settings.rateLimitWindowMs;
  // Guessing one member's password is bounded per number and address together, and one address
  // trying many numbers on its own. Across addresses, failed attempts at one number are bounded
  // too (a few an hour), except for a correct password from an address the number has signed in
  // from: guesses from many places slow down to a trickle, and never lock the owner out.
  const loginsPerNumberAndAddress = new AttemptLimit(store, "login", settings.loginLimitPerNumberAndAddress, window);
  const loginsPerAddress = new AttemptLimit(store, "login-address", settings.loginLimitPerAddress, window);
  const failedLoginsPerNumber = new AttemptLimit(
    store,
    "login-number",
    settings.loginLimitPerNumber,
    settings.loginNumberWindowMs,
  );
  const signedInFrom = new SignInHistory(store, settings.loginKnownAddressMs);
  const signupsPerAddress = new AttemptLimit(store, "signup-address", settings.signupLimitPerAddress, window);

  app.post(paths.login, { schema: loginSchema }, async (request, reply) => {
    const { password } = request.body;
    const email = latinDigits(request.body.email);
    await loginsPerAddress.takeOrRefuse(request.ip);
    await loginsPerNumberAndAddress.takeOrRefuse(`${email}\n${request.ip}`);
    checkLoginName(email);
    // Unknown numbers are counted like known ones: a refusal says nothing of which numbers exist.
    const failure = await failedLoginsPerNumber.take(email);
    if ("waitSeconds" in failure && !(await signedInFrom.knows(email, request.ip))) {
      throw new LimitReached("login-number", failure.waitSeconds);
    }

    const user = await store.findUserByEmail(email);
    const ok = await verifyPassword(user?.passwordHash ?? null, password);
    if (!user || !ok) {
      throw new ApiError("invalid_credentials", "wrong phone number or password", 401);
    }
    // Only failures count against the number.
    if ("id" in failure) await failedLoginsPerNumber.release(failure.id);
    await signedInFrom.remember(email, request.ip);
    // A fresh session each time; the one this device held before, if any, ends.
    const previous = await bearer(store, request.headers.authorization);
    if (previous.kind !== "none" && previous.tokenHash) await store.deleteSession(previous.tokenHash);
    const token = await startSession(store, user.id, settings);
    // Read once the session is written: a suspension made meanwhile has either ended it already
    // or shows here, so that no session outlives it.
    const standing = await store.memberStanding(user.id);
    if (standing?.suspended) {
      await store.deleteSession(tokenHash(token));
      return reply.code(403).header("cache-control", "no-store").send(suspendedAnswer(settings.businessPhone));
    }
    // A JSON string, quotes included: Fastify would send a bare string as plain text.
    reply.header(sessionHeader, token).header("cache-control", "no-store").type("application/json; charset=utf-8");
    return JSON.stringify(loginSuccess);
  });

  app.post(paths.addUser, { schema: addUserSchema }, async (request, reply) => {
    const { last_name: lastName, first_name: firstName, password } = request.body;
    const email = latinDigits(request.body.email);
    await signupsPerAddress.takeOrRefuse(request.ip);
    checkLoginName(email);
    if (password.length < MIN_PASSWORD) {
      throw new ApiError("weak_password", `the password must have at least ${MIN_PASSWORD} characters`);
    }

    // No read-then-write: two signups racing for one number are settled by the unique constraint.
    // The member and its session are one write, so a failure leaves the number free for a retry.
    const { token, session } = newSession(settings);
    const passwordHash = await hashPassword(password);
    const created = await store.createUser({ firstName, lastName, email, passwordHash }, session);
    if (!created.ok) return { success: false, error: duplicateEmailError };
    reply.header(sessionHeader, token).header("cache-control", "no-store");
    return { success: true, user: { id: created.id } };
  });

  // Ends the session the request is made with; the member's other devices stay signed in.
  app.post(paths.logout, { schema: logoutSchema }, async (request, reply) => {
    const who = await bearer(store, request.headers.authorization, settings.sessionIdleMs);
    if (who.kind !== "member") {
      throw new ApiError("unauthorized", "no live session to end", 401);
    }
    await store.deleteSession(who.tokenHash);
    reply.header("cache-control", "no-store");
    return { success: true };
  });

  app.get(paths.fetchUser, { schema: fetchUserSchema, preValidation: member }, async (request, reply) => {
    const email = latinDigits(request.query.email);
    const user = await store.findUserById(request.memberId);
    // Another member's number, or one nobody has: the same refusal, so numbers cannot be probed.
    if (!user || user.email !== email) throw new ApiError("forbidden", "this session belongs to another member", 403);
    reply.header("cache-control", "no-store");
    const answer: UserJson & { role?: typeof staffRole } = {
      id: user.id,
      first_name: user.firstName,
      last_name: user.lastName,
      email: user.email,
    };
    if ((await store.memberStanding(user.id))?.role === staffRole) answer.role = staffRole;
    return answer;
  });

  app.post(paths.deleteUser, { schema: deleteUserSchema, preValidation: member }, async (request) => {
    const userId = Number(request.body.user_id);
    mustBeSelf(request.memberId, userId);
    const removed = await store.deleteUser(userId);
    if (removed === null) throw new ApiError("not_found", "no such member", 404);
    // The rows are gone and committed; files whose removal fails are only orphans, never visible.
    await store.forgetPhotoHashes(removed);
    await photos.remove(removed);
    return { success: true };
  });
};
