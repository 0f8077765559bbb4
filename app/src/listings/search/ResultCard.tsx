/*
 * Draws one search result as a pressable card with a heart to save it. The raw element is read
 * twice: leniently for the card's texts, where a lacking fact gets a substitute, and strictly for
 * the heart, where a failure only leaves the heart out. A press hands the raw element back to the
 * parent through `onOpen`, so the card decides nothing about opening it.
 */
import { Image } from "expo-image";
import { memo, useMemo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { images } from "../../assets";
import { listingPhotoLabel } from "../../models/photoLabel";
import { colors, typography } from "../../theme";
import { Text } from "../../widgets/Text";
import { PriceTag } from "./PriceTag";
import { PropertyDetails } from "./PropertyDetails";
import { asElement, resultPhotoAddress, resultProperty } from "../../models/searchResult";
import { CardHeart } from "../favourites/FavouriteHeart";
import { resultDetails, resultState, resultTitle } from "./searchResults";
import { StatusBadge } from "./StatusBadge";

/**
 * `index` serves only the test ID. `memo` compares these props by identity, so an `onOpen` created
 * anew on each parent render would redraw the cards every time.
 */
type Props = { element: unknown; index: number; onOpen(element: unknown): void };

/** One element of a search answer: its photo, name, price tag, details and offer badge. */
export const ResultCard = memo(function ResultCard({ element: value, index, onOpen }: Props) {
  const element = asElement(value);
  const photo = resultPhotoAddress(element);
  const [failed, setFailed] = useState(false);
  const title = resultTitle(element);
  const details = resultDetails(element);
  // An element that does not read as a listing cannot be saved (nor opened).
  const property = useMemo(() => {
    // The strict reading throws on an element it cannot use. Caught here, one odd element costs
    // its own heart and not the rendering of the list.
    try {
      return resultProperty(value);
    } catch {
      return null;
    }
  }, [value]);
  // The heart is a sibling of the Pressable, not its child, so a touch on it is not also a press
  // that opens the card.
  return (
    <View style={styles.frame}>
      <Pressable
        testID={`result-card-${index}`}
        // Named by what it shows, read in the order shown, as one button.
        accessibilityRole="button"
        onPress={() => onOpen(value)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={styles.photo}>
          {photo !== "" && !failed ? (
            <Image
              testID="result-photo"
              accessibilityLabel={listingPhotoLabel({ name: title, location: details.place })}
              source={{ uri: photo }}
              recyclingKey={photo}
              contentFit="cover"
              transition={150}
              onError={() => setFailed(true)}
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <Image
              testID="result-no-photo"
              accessibilityLabel="لا توجد صورة"
              source={images.noImage}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
            />
          )}
        </View>
        <View style={styles.facts}>
          <Text testID="result-title" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <PriceTag price={element.price} />
          <PropertyDetails details={details} />
          <StatusBadge state={element.state} text={resultState(element)} />
        </View>
      </Pressable>
      {property && <CardHeart property={property} size={36} corner="end" inset={10} />}
    </View>
  );
});

/**
 * The photo box fixes the height at 180, because the image inside is absolutely placed and gives
 * it none. That box does the clipping to round the top corners; clipping on `card` instead would
 * cut off its shadow on iOS.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: 16 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  pressed: { opacity: 0.9 },
  photo: { height: 180, borderTopLeftRadius: 14, borderTopRightRadius: 14, overflow: "hidden" },
  facts: { padding: 12, gap: 6 },
  title: { ...typography.subtitle.bold, color: colors.black },
});
