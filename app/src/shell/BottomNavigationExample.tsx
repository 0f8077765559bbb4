import { useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { CarsGridPage, PersonalInfoScreen, SearchFilterPage } from "../lazyScreens";
import { LocationBar } from "../listings/home/LocationBar";
import type { User } from "../models/User";
import type { ScreenProps } from "../navigation";
import { colors } from "../theme";
import { BottomBar, ShellBody, type Tab } from "./bottomBar";

const memberTabs: readonly Tab[] = [
  { label: "رئيسي", icon: "home" },
  { label: "بحث", icon: "search" },
  { label: "تأجير سيارات", icon: "car-rental" },
  { label: "ملف", icon: "person" },
];

function memberPages(user: User): readonly ReactElement[] {
  return [
    <LocationBar key="home" />,
    <SearchFilterPage key="search" />,
    <CarsGridPage key="cars" />,
    <PersonalInfoScreen key="profile" user={user} />,
  ];
}

/** The member's shell: four tabs and the add button that opens the listing form. */
export function BottomNavigationExample({ route, navigation }: ScreenProps<"BottomNavigationExample">) {
  const { user } = route.params;
  const [currentIndex, setCurrentIndex] = useState(0);
  // Built on the first drawing and kept for the life of the shell; the profile tab keeps the
  // member the shell held then.
  const [_pages] = useState(() => memberPages(user));

  const _changeTab = (index: number) => setCurrentIndex(index);
  const _navigateToAddProperty = () => navigation.push("AddPropertyPage", { user });

  return (
    <View style={styles.shell}>
      {/* Keyed by the tab: a tab that is left loses its state and starts afresh when shown again. */}
      <ShellBody key={currentIndex} notched>
        {_pages[currentIndex]}
      </ShellBody>
      <BottomBar
        tabs={memberTabs}
        currentIndex={currentIndex}
        onChangeTab={_changeTab}
        onAdd={_navigateToAddProperty}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
});
