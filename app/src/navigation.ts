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
  BottomNavigationExample: { user: User };
  BottomNavGuest: undefined;
  /** Opened with the listing, or with its number from the listing's address. */
  PropertyDetailsScreen: { property: Property } | { id: number };
  /** `properties`: the home tab's list, shown until the category's own first page is in. */
  FilteredPropertiesScreen: { category: string; properties: readonly Property[]; oldestFirst?: boolean };
  SearchFilterPageNod: undefined;
  /** The first page of a search's answer; with `search`, the rest comes page by page. */
  FilteredResultsPage: { results: readonly unknown[]; search?: { fields: SearchFields; nextCursor: string | null } };
  AddPropertyPage: { user: User };
  PropertyTwoScreen: { userId: string | undefined };
  CarDetailsPage: { car: Car };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** The stack's navigator as any screen or hook of the app reaches it. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
