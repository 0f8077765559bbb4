import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";
import type { SearchFields } from "@quvana/protocol";
import type { Property } from "./models/Property";
import type { User } from "./models/User";
import type { Car } from "./models/Car";

/** Every screen of the stack and what it is opened with. */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnBoardingScreen: undefined;
  LoginPage: undefined;
  SignupPage: undefined;
  /**
   * `tab`: the shown tab as its address names it, the home tab when absent. Without `user` (opened
   * from its address) the shell reads the signed-in member first.
   */
  BottomNavigationExample: { user?: User; tab?: string } | undefined;
  BottomNavGuest: { tab?: string } | undefined;
  /** Opened with the listing, or with its number from the listing's address. */
  PropertyDetailsScreen: { property: Property } | { id: number };
  /**
   * The full-screen photos of a listing, from the photo at index `photo`: opened from the details
   * with the listing and its photo addresses, or from its address with the listing's number.
   */
  PhotoViewerScreen:
    { property: Property; galleryImages: readonly string[]; photo: number } | { id: number; photo: number };
  /** `properties`: the home tab's list, shown until the category's own first page is in. */
  FilteredPropertiesScreen: { category: string; properties?: readonly Property[]; oldestFirst?: boolean };
  SearchFilterPageNod: undefined;
  /** The first page of a search's answer; with `search`, the rest comes page by page. */
  FilteredResultsPage: { results: readonly unknown[]; search?: { fields: SearchFields; nextCursor: string | null } };
  /** With `listing`, the form edits that listing of the member's instead of submitting a new one. */
  AddPropertyPage: { user: User; listing?: Property };
  /** Without parameters (opened from its address) the screen reads the signed-in member first. */
  PropertyTwoScreen: { userId: string | undefined } | undefined;
  CarDetailsPage: { car: Car };
  /** The saved listings, or with `section` "recent" the listings viewed lately. */
  FavouritesScreen: { section?: FavouritesSection } | undefined;
  /** The city's prices per square metre by district. */
  PricesScreen: undefined;
  /** The staff console: its numbers over one of its lists, the reported listings when absent. */
  StaffConsole: { section?: StaffSection } | undefined;
  /** One member as staff see them. */
  StaffMember: { userId: number };
};

export type FavouritesSection = "saved" | "recent";
export type StaffSection = "queue" | "listings" | "actions";

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** The stack's navigator as any screen or hook of the app reaches it. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
