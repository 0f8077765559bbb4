// Inputs of the account endpoints. The login name is the member's mobile number, under the wire
// name "email"; whether it is one is checked after the attempt is counted, so that wrong numbers
// cost attempts too.
import { formFields, queryKeys } from "@quvana/protocol";
import { Type } from "typebox";
import { authorizationHeader, identifier, text } from "../fields";

// Long enough for any pass phrase, short enough that hashing it is no lever for overloading us.
const password = text(1024);
const loginName = text(64);
const name = text(200);

const [loginEmail, loginPassword] = formFields.login;
const [lastName, firstName, email, newPassword] = formFields.addUser;
const [userId] = formFields.deleteUser;

export const loginSchema = {
  body: Type.Object({ [loginEmail]: loginName, [loginPassword]: password }),
  // A session this device held before ends.
  headers: Type.Object(authorizationHeader),
};

export const addUserSchema = {
  body: Type.Object({ [lastName]: name, [firstName]: name, [email]: loginName, [newPassword]: password }),
};

export const logoutSchema = { headers: Type.Object(authorizationHeader) };

export const fetchUserSchema = {
  querystring: Type.Object({ [queryKeys.fetchUser]: loginName }),
  headers: Type.Object(authorizationHeader),
};

export const deleteUserSchema = {
  body: Type.Object({ [userId]: identifier }),
  headers: Type.Object(authorizationHeader),
};
