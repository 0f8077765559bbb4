import { Cairo_400Regular } from "@expo-google-fonts/cairo/400Regular";
import { Cairo_600SemiBold } from "@expo-google-fonts/cairo/600SemiBold";
import { Cairo_700Bold } from "@expo-google-fonts/cairo/700Bold";
import { DefaultTheme, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useFonts } from "expo-font";
import { StatusBar } from "expo-status-bar";
import { startTransition, useEffect, useState } from "react";
import { I18nManager, Platform, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { GestureRoot } from "./platform/gestureRoot";
import { leaveStartScreen, startServiceWorker } from "./platform/webPage";
import { firstWindowMetrics } from "./platform/windowMetrics";
import { LoginPage } from "./accounts/LoginPage";
import { SignupPage } from "./accounts/SignupPage";
import { FilteredPropertiesScreen } from "./listings/home/FilteredPropertiesScreen";
import {
  AddPropertyPage,
  CarDetailsPage,
  FavouritesScreen,
  PricesScreen,
  FilteredResultsPage,
  PhotoViewerScreen,
  PropertyDetailsScreen,
  PropertyTwoScreen,
  SearchFilterPageNod,
  StaffConsoleScreen,
  StaffMemberScreen,
} from "./lazyScreens";
import { linking } from "./linking";
import { viewerScreenOptions } from "./listings/details/viewerFrame";
import type { RootStackParamList } from "./navigation";
import { BottomNavGuest } from "./shell/BottomNavGuest";
import { BottomNavigationExample } from "./shell/BottomNavigationExample";
import { FaultBoundary } from "./shell/FaultBoundary";
import { OnBoardingScreen } from "./shell/OnBoardingScreen";
import { SplashScreen } from "./shell/SplashScreen";
import { DataProvider } from "./state";
import { cairo } from "./theme";
import { NoticeHost } from "./widgets/Notices";
import { OfflineNotice } from "./widgets/OfflineNotice";
import { SharedElementHost } from "./widgets/SharedElement";

// The app is Arabic and right to left whatever the phone's language. Phones take the direction
// from I18nManager (the build also forces it natively, so the first start is already RTL); the web
// build takes it from <html dir="rtl"> and the navigation container.
if (Platform.OS !== "web") {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  fonts: {
    regular: { fontFamily: cairo.regular, fontWeight: "normal" as const },
    medium: { fontFamily: cairo.semiBold, fontWeight: "normal" as const },
    bold: { fontFamily: cairo.bold, fontWeight: "normal" as const },
    heavy: { fontFamily: cairo.bold, fontWeight: "normal" as const },
  },
};

// The browser's tab keeps the app's name whichever screen is shown.
const documentTitle = { formatter: () => "Quvana" };

// The web build declares these faces in its page, with `font-display: swap`, and preloads them
// (scripts/build-web.mjs); expo-font then finds them declared and adds nothing.
const fontFaces = { Cairo_400Regular, Cairo_600SemiBold, Cairo_700Bold };

startServiceWorker();

export default function MyApp() {
  // No screen is drawn before Cairo is ready, so no text ever flashes in another face.
  const [fontsLoaded, fontError] = useFonts(fontFaces);
  const fontsReady = fontsLoaded || Boolean(fontError);
  // The first screen is the largest drawing of the start (the navigation, its screen and the code
  // they load). Drawn as a transition, React draws it a few milliseconds at a time and the browser
  // paints and takes taps in between, where in one piece it held a slow phone's page for a third
  // of a second.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (fontsReady) startTransition(() => setDrawn(true));
  }, [fontsReady]);
  if (!drawn) return <View style={{ flex: 1 }} />;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
        <OfflineNotice />
        <DataProvider>
          <NavigationContainer
            theme={theme}
            direction="rtl"
            linking={linking}
            documentTitle={documentTitle}
            onReady={leaveStartScreen}
          >
            <StatusBar style="dark" />
            <Stack.Navigator
              initialRouteName="SplashScreen"
              screenOptions={{ headerShown: false, headerBackTitle: "رجوع", animation: "default" }}
              layout={({ navigation, children }) => <FaultBoundary navigation={navigation}>{children}</FaultBoundary>}
            >
              <Stack.Screen name="SplashScreen" component={SplashScreen} />
              <Stack.Screen name="OnBoardingScreen" component={OnBoardingScreen} />
              <Stack.Screen name="LoginPage" component={LoginPage} />
              <Stack.Screen name="SignupPage" component={SignupPage} />
              <Stack.Screen name="BottomNavigationExample" component={BottomNavigationExample} />
              <Stack.Screen name="BottomNavGuest" component={BottomNavGuest} />
              <Stack.Screen name="PropertyDetailsScreen" component={PropertyDetailsScreen} />
              <Stack.Screen name="PhotoViewerScreen" component={PhotoViewerScreen} options={viewerScreenOptions} />
              <Stack.Screen name="FilteredPropertiesScreen" component={FilteredPropertiesScreen} />
              <Stack.Screen name="SearchFilterPageNod" component={SearchFilterPageNod} />
              <Stack.Screen name="FilteredResultsPage" component={FilteredResultsPage} />
              <Stack.Screen name="AddPropertyPage" component={AddPropertyPage} />
              <Stack.Screen name="PropertyTwoScreen" component={PropertyTwoScreen} />
              <Stack.Screen name="FavouritesScreen" component={FavouritesScreen} />
              <Stack.Screen name="PricesScreen" component={PricesScreen} />
              <Stack.Screen name="StaffConsole" component={StaffConsoleScreen} />
              <Stack.Screen name="StaffMember" component={StaffMemberScreen} />
              <Stack.Screen
                name="CarDetailsPage"
                component={CarDetailsPage}
                // In from the right and back out to it, as the business asked, whatever the direction.
                options={{ animation: "slide_from_right" }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </DataProvider>
        <SharedElementHost />
        <NoticeHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
