export { useAddUser } from "./addUser";
export { DataProvider, makeQueryClient, useBackend } from "./DataProvider";
export { useOnEachFailure } from "./failures";
export { useFetchUser } from "./fetchUser";
export { homePageSize, useHomePages } from "./homePages";
export { useLoginRequest } from "./login";
export { usePropertyImages } from "./propertyImages";
export { useRefusedSession } from "./refusedSession";
export { useSaveUser, useStoredUser } from "./storedUser";
