/*
 * Draws a full-screen pager with a column of controls and the header laid over it. The pager
 * reports each page change into currentIndex, and that one number decides both which dot is bright
 * and whether the start button is drawn. Window size is read here and handed down, so the pager
 * and its pages share the same width.
 */
import { Image } from "expo-image";
import { useState } from "react";
import { Pressable, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { onBoardingData, pictureOf, type OnBoardingEntity } from "../entities/onBoardingEntity";
import type { ScreenProps } from "../navigation";
import { colors, radii, typography } from "../theme";
import { HeaderWidget } from "../widgets/HeaderWidget";
import { Pager } from "../widgets/Pager";
import { Text } from "../widgets/Text";
import { formColumn } from "../widgets/wideLayout";

/** Four swiped pictures with their headlines; the last page offers the way on to the login. */
export function OnBoardingScreen({ navigation }: ScreenProps<"OnBoardingScreen">) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [pages] = useState(onBoardingData);
  const [currentIndex, setCurrentIndex] = useState(0);
  // With four pages this holds at index 3, since 3 + 1 equals 4. An empty list would never satisfy
  // it, so no button would appear.
  const isLastPage = currentIndex + 1 === pages.length;

  // The label gives the title and a position counted from one, so index 0 reads as 1 of 4. An
  // index outside the list yields an empty title instead of throwing.
  const _pageViewBuilderWidget = (
    <Pager
      testID="onboarding-pager"
      width={width}
      onPageChange={setCurrentIndex}
      autoFocus
      accessibilityLabel="صفحات التعريف"
      pageLabel={(index) => `${pages[index]?.title ?? ""}، ${index + 1} من ${pages.length}`}
      style={StyleSheet.absoluteFill}
    >
      {pages.map((page, index) => (
        <OnBoardingPage key={page.image} page={page} index={index} width={width} height={height} />
      ))}
    </Pager>
  );

  // The column covers the lower part of the pager. With box-none it takes no touches itself, so a
  // swipe that starts beside the button still reaches the pages. It is anchored at the bottom, so
  // the button appears above the dots without moving them. The spacer adds the safe area: an inset
  // of 34 gives 74.
  const _columnWidget = (
    <View style={styles.column} pointerEvents="box-none">
      {isLastPage && (
        <View style={formColumn}>
          <Pressable
            testID="onboarding-start"
            role="button"
            onPress={() => navigation.push("LoginPage")}
            style={({ pressed }) => [styles.startButton, pressed && styles.startPressed]}
          >
            <Text style={styles.startText}>ابدآ الان</Text>
          </Pressable>
        </View>
      )}
      {/* The pager itself tells screen readers which page is shown. */}
      <View style={styles.dots} pointerEvents="none" aria-hidden>
        {pages.map((page, index) => (
          <View
            key={page.image}
            testID={`onboarding-dot-${index}`}
            style={[styles.dot, { backgroundColor: index === currentIndex ? colors.accentFaint : colors.grey }]}
          />
        ))}
      </View>
      <View style={{ height: 40 + insets.bottom }} />
    </View>
  );

  // Later children are drawn over earlier ones. The pager fills the whole screen, so placing it
  // after the column would hide the button and the dots.
  return (
    <View style={styles.screen}>
      {_pageViewBuilderWidget}
      {_columnWidget}
      <HeaderWidget />
    </View>
  );
}

/**
 * One page in three layers: the picture, a tint over all of it, and the headline on top. The size
 * comes from the caller, so that every page is exactly one pager width wide.
 */
function OnBoardingPage({
  page,
  index,
  width,
  height,
}: {
  page: OnBoardingEntity;
  index: number;
  width: number;
  height: number;
}) {
  return (
    <View style={{ width, height }} testID={`onboarding-page-${index}`}>
      {/* The headline says what the picture shows. */}
      {/* Sized in full: a browser would otherwise give the picture its own width, 1080 px. In a
          browser it is a picture cropped to cover its page, not one stretched to it. */}
      <Image source={pictureOf(page)} style={styles.picture} contentFit="cover" alt="" aria-hidden />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.onboardingTint }]} />
      <View style={styles.titleArea}>
        <Text style={styles.title}>{page.title}</Text>
      </View>
    </View>
  );
}

/**
 * The headline is centred in the space below 230, not on the whole page: on a page 800 high that
 * area is 570, and its middle lies at 515.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  picture: { ...StyleSheet.absoluteFill, width: "100%", height: "100%" },
  titleArea: { position: "absolute", top: 230, bottom: 0, left: 40, right: 40, justifyContent: "center" },
  title: { ...typography.displayLarge.bold, color: colors.white, textAlign: "center" },
  column: { position: "absolute", left: 0, right: 0, bottom: 0, alignItems: "center" },
  startButton: {
    alignSelf: "stretch",
    marginHorizontal: 15,
    marginBottom: 40,
    backgroundColor: colors.white,
    borderRadius: radii.large,
    paddingVertical: 10,
    alignItems: "center",
  },
  startPressed: { opacity: 0.85 },
  startText: { ...typography.title.bold, color: colors.startButtonText },
  dots: { flexDirection: "row", justifyContent: "center" },
  dot: { width: 10, height: 10, borderRadius: 5, margin: 5 },
});
