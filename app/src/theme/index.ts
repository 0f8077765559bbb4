export { colors } from "./colors";
export { cairo, cairoFor, lineHeightFor, textOfSize, typography } from "./typography";
export { radii, spacing } from "./spacing";
