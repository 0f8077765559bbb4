// Screens that are not on the way to the first listing card, each loaded when first shown: the
// photo viewer needs gesture-handler, one of the largest libraries of the app, and the forms bring
// their own widgets. (The account screens are small and on a first visitor's way; they come with
// the app.)
import { lazyScreen } from "./widgets/lazyScreen";

export const PersonalInfoScreen = lazyScreen(
  async () => (await import("./accounts/PersonalInfoScreen")).PersonalInfoScreen,
);
export const CarsGridPage = lazyScreen(async () => (await import("./cars/CarsGridPage")).CarsGridPage);
export const CarDetailsPage = lazyScreen(async () => (await import("./cars/CarDetailsPage")).CarDetailsPage);
export const AddPropertyPage = lazyScreen(
  async () => (await import("./listings/submission/AddPropertyPage")).AddPropertyPage,
);
export const FilteredResultsPage = lazyScreen(
  async () => (await import("./listings/search/FilteredResultsPage")).FilteredResultsPage,
);
export const PropertyTwoScreen = lazyScreen(
  async () => (await import("./listings/memberListings/PropertyTwoScreen")).PropertyTwoScreen,
);
export const PropertyDetailsScreen = lazyScreen(
  async () => (await import("./listings/details/PropertyDetailsScreen")).PropertyDetailsScreen,
);
export const FavouritesScreen = lazyScreen(
  async () => (await import("./listings/favourites/FavouritesScreen")).FavouritesScreen,
);
export const PricesScreen = lazyScreen(async () => (await import("./listings/prices/PricesScreen")).PricesScreen);
export const SearchFilterPage = lazyScreen(
  async () => (await import("./listings/search/SearchFilterPage")).SearchFilterPage,
);
export const SearchFilterPageNod = lazyScreen(
  async () => (await import("./listings/search/SearchFilterPage")).SearchFilterPageNod,
);
// Staff only: no member's app needs the console's code until its first opening.
export const StaffConsoleScreen = lazyScreen(
  async () => (await import("./staff/StaffConsoleScreen")).StaffConsoleScreen,
);
export const StaffMemberScreen = lazyScreen(async () => (await import("./staff/StaffMemberScreen")).StaffMemberScreen);
// The viewer's zoom brings gesture-handler. Until its code has come, the details stay as they are
// beneath it.
export const PhotoViewerScreen = lazyScreen(
  async () => (await import("./listings/details/PhotoViewerScreen")).PhotoViewerScreen,
  null,
);
