// Inputs of the account endpoints. The login name is the member's mobile number, under the wire
// name "email"; whether it is one is checked after the attempt is counted, so that wrong numbers
// cost attempts too.
import { accountTextLimits, formFields, queryKeys } from "@quvana/protocol";
import { Type } from "typebox";
import { authorizationHeader, identifier, phoneNumber, text } from "../fields";

const password = text(accountTextLimits.password);
const loginName = phoneNumber;
const name = text(accountTextLimits.name);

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
