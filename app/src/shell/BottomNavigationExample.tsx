import { useEffect, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { CarsGridPage, PersonalInfoScreen, SearchFilterPage } from "../lazyScreens";
import { LocationBar } from "../listings/home/LocationBar";
import type { User } from "../models/User";
import type { ScreenProps } from "../navigation";
import { useStoredUser } from "../state";
import { colors } from "../theme";
import { guestTabs } from "./BottomNavGuest";
import { BottomBar, ShellBody, tabAt, type Tab } from "./bottomBar";

const memberTabs: readonly Tab[] = [
  { label: "رئيسي", icon: "home" },
  { label: "بحث", icon: "search", address: "search" },
  { label: "تأجير سيارات", icon: "car-rental", address: "cars" },
  { label: "ملف", icon: "person", address: "profile" },
];

function memberPages(user: User): readonly ReactElement[] {
  return [
    <LocationBar key="home" />,
    <SearchFilterPage key="search" />,
    <CarsGridPage key="cars" />,
    <PersonalInfoScreen key="profile" user={user} />,
  ];
}

type Props = ScreenProps<"BottomNavigationExample">;

/** The member's shell: four tabs and the add button that opens the listing form. */
export function BottomNavigationExample({ route, navigation }: Props) {
  const user = route.params?.user;
  if (user === undefined) return <MemberFromAddress route={route} navigation={navigation} />;
  return <MemberShell user={user} route={route} navigation={navigation} />;
}

/**
 * The shell opened from its address holds no member yet: it reads the signed-in one, or, when there
 * is none, gives way to the guest shell on the same tab.
 */
function MemberFromAddress({ route, navigation }: Props) {
  const stored = useStoredUser();
  const member = stored.data;
  useEffect(() => {
    if (member) navigation.setParams({ user: member });
    else if (member === null) {
      const tab = guestTabs[tabAt(memberTabs, route.params?.tab)]!.address;
      navigation.replace("BottomNavGuest", { tab });
    }
  }, [member, navigation, route.params?.tab]);
  return <View style={styles.shell} />;
}

function MemberShell({ user, route, navigation }: Props & { user: User }) {
  // The shown tab is in the shell's address, so that a reload shows it again.
  const currentIndex = tabAt(memberTabs, route.params?.tab);
  // Built on the first drawing and kept for the life of the shell; the profile tab keeps the
  // member the shell held then.
  const [_pages] = useState(() => memberPages(user));

  const _changeTab = (index: number) => navigation.setParams({ tab: memberTabs[index]!.address });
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
