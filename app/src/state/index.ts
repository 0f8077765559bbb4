// What the screens use of the data layer. The backend client's and its outcomes' types come along
// for screens that hand the client on or tell an outcome's kinds apart.
export type { Backend } from "../services/backend";
export type { Outcome } from "../services/transport";
export { useDeleteAccount, useSignOut } from "./account";
export { useAddProperty, useEditProperty, type AddPropertyOutcome } from "./addProperty";
export { useAddUser, type AddUserOutcome } from "./addUser";
export { DataProvider, useBackend } from "./DataProvider";
export { useOnEachFailure } from "./failures";
export {
  useFavouritePages,
  useFavourites,
  useIsFavourite,
  useRecentlyViewed,
  useRecordView,
  useSyncFavourites,
  useToggleFavourite,
  type ToggleOutcome,
} from "./favourites";
export { useFetchUser } from "./fetchUser";
export { useHomePagesQuery } from "./homePages";
export { useListingAtAddress } from "./listingAtAddress";
export { useLoginRequest } from "./login";
export { useIsOwnListing, useReportProperty, type ModerationOutcome, type Suspension } from "./moderation";
export {
  StaffLoadFailure,
  useModerationSummary,
  useStaffAction,
  useStaffMember,
  useStaffPages,
  type ModerationSummary,
  type QueueItem,
  type Report,
  type StaffAction,
  type StaffActionRequest,
  type StaffList,
  type StaffListing,
  type StaffMemberPage,
} from "./moderationConsole";
export { useDeleteProperty, useMarkSold, useMemberListings } from "./memberListings";
export { comparisonOf, usePriceFigures, type PriceFigure, type PriceFigures } from "./prices";
export { usePropertyImages } from "./propertyImages";
export { forgetSession, hasSession, needsSignIn } from "./session";
export { useSearchPages, useSearchProperties } from "./search";
export { useSaveUser, useStoredUser } from "./storedUser";
