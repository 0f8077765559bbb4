export { useAddUser } from "./addUser";
export { DataProvider, makeQueryClient, useBackend } from "./DataProvider";
export { useOnEachFailure } from "./failures";
export { useFetchUser } from "./fetchUser";
export { useLoginRequest } from "./login";
export { usePropertyImages } from "./propertyImages";
export { useReadProperty } from "./readProperty";
export { useRefusedSession } from "./refusedSession";
export { useSaveUser, useStoredUser } from "./storedUser";
