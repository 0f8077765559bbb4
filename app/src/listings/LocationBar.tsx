/*
 * Renders ComingSoon titled with a city name; the leading space is part of the string.
 */
import { ComingSoon } from "../widgets/ComingSoon";

export function LocationBar() {
  return <ComingSoon title=" بنغازي" />;
}
