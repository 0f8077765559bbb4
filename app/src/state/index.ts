export { DataProvider, makeQueryClient, useBackend } from "./DataProvider";
export { useRefusedSession } from "./refusedSession";
export { useDeleteAccount, useSignOut } from "./account";
export { useDeleteProperty, useMemberListings, type MemberListings } from "./memberListings";
