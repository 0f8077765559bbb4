import type { NativeStackNavigationProp, NativeStackScreenProps } from "@react-navigation/native-stack";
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
  PropertyDetailsScreen: { property: Property };
  FilteredPropertiesScreen: { category: string; properties: readonly Property[] };
  SearchFilterPageNod: undefined;
  FilteredResultsPage: { results: readonly unknown[] };
  AddPropertyPage: { user: User };
  MemberListingsScreen: { userId: string | undefined };
  CarDetailsPage: { car: Car };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, Name>;

/** The stack's navigator as any screen or hook of the app reaches it. */
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
