import { useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { LoginPage } from "../accounts/LoginPage";
import { CarsGridPage, SearchFilterPage } from "../lazyScreens";
import { LocationBar } from "../listings/home/LocationBar";
import type { ScreenProps } from "../navigation";
import { colors } from "../theme";
import { BottomBar, ShellBody, tabAt, type Tab } from "./bottomBar";

export const guestTabs: readonly Tab[] = [
  { label: "رئيسي", icon: "home" },
  { label: "بحث", icon: "search", address: "search" },
  { label: "تأجير سيارات", icon: "car-rental", address: "cars" },
  { label: "تسجيل الدخول ", icon: "login", address: "login" },
];

function guestPages(): readonly ReactElement[] {
  return [
    <LocationBar key="home" />,
    <SearchFilterPage key="search" />,
    <CarsGridPage key="cars" />,
    <LoginPage key="login" />,
  ];
}

/** The guest's shell: the member's first three tabs and the login screen in place of the profile. */
export function BottomNavGuest({ route, navigation }: ScreenProps<"BottomNavGuest">) {
  // The shown tab is in the shell's address, so that a reload shows it again.
  const currentIndex = tabAt(guestTabs, route.params?.tab);
  const [_pages] = useState(guestPages);

  const _changeTab = (index: number) => navigation.setParams({ tab: guestTabs[index]!.address });

  return (
    <View style={styles.shell}>
      {/* Keyed by the tab: a tab that is left loses its state and starts afresh when shown again. */}
      <ShellBody key={currentIndex} notched={false}>
        {_pages[currentIndex]}
      </ShellBody>
      <BottomBar tabs={guestTabs} currentIndex={currentIndex} onChangeTab={_changeTab} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
});
