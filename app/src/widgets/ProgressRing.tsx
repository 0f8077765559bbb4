// A small progress ring: the fraction of bytes received when the size is known, a spinner otherwise.
import { ActivityIndicator, View } from "react-native";
import Svg, { Circle } from "react-native-svg";

type Props = {
  fraction: number | null;
  color: string;
  size?: number;
  testID?: string;
  /** What is being waited for, as a screen reader says it. */
  accessibilityLabel: string;
};

export function ProgressRing({ fraction, color, size = 36, testID, accessibilityLabel }: Props) {
  // Zero bytes of a zero total give NaN, which would pass through the clamp below into the
  // drawing; it gets the spinner, as null does.
  if (fraction === null || !Number.isFinite(fraction)) {
    return (
      <ActivityIndicator
        testID={testID}
        color={color}
        size={size >= 36 ? "large" : "small"}
        aria-label={accessibilityLabel}
      />
    );
  }
  const stroke = 3.5;
  // A stroke lies half on each side of its path: at size 36 the radius is 16.25, and the outer
  // edge reaches exactly 18.
  const radius = (size - stroke) / 2;
  // The circumference serves as one dash, shifted back by the part not done: at size 36 it is
  // about 102.1, so a fraction of 0.25 shifts it by 76.6 and leaves 25.5 drawn.
  const length = 2 * Math.PI * radius;
  // A fraction above 1 stays a full ring, and one below 0 an empty one.
  const done = Math.min(1, Math.max(0, fraction));
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
      aria-valuetext={`${Math.round(done * 100)}٪`}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeOpacity={0.25}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${length} ${length}`}
          strokeDashoffset={length * (1 - done)}
          strokeLinecap="round"
          rotation={-90}
          origin={`${size / 2}, ${size / 2}`}
        />
      </Svg>
    </View>
  );
}
