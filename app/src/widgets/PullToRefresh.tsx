// Pull-to-refresh on phones: the platform's own refresh control on the list's scroll view.
import type { ReactElement, ReactNode } from "react";
import {
  RefreshControl,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from "react-native";
import { colors } from "../theme";

/**
 * Both fields are optional because each platform fills one: refreshControl here, onScroll in the
 * browser. A list that works on both must accept either.
 */
export type RefreshProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

type Props = { refreshing: boolean; onRefresh: () => void; children: (props: RefreshProps) => ReactNode };

export function PullToRefresh({ refreshing, onRefresh, children }: Props) {
  const refreshControl = (
    <RefreshControl
      testID="pull-to-refresh"
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
  // The child is a function so that it can put the control on its own scroll view; no wrapper is
  // added around it.
  return <>{children({ refreshControl })}</>;
}
