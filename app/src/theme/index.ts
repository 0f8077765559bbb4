export { colors } from "./colors";
export { cairo, cairoFor, textOfSize, typography } from "./typography";
export { radii, spacing } from "./spacing";
