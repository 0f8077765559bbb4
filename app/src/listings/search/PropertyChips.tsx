import { searchTypes } from "@quvana/protocol";
import { Chips } from "../../widgets/Chips";

/** The category's chips: residential or commercial. The counter form shows them in the plain look. */
export function PropertyChips({
  selected,
  onSelect,
  withRooms,
}: {
  selected: string;
  onSelect(type: string): void;
  withRooms: boolean;
}) {
  return (
    <Chips
      testID="type-chip"
      labels={searchTypes}
      selected={selected}
      onSelect={onSelect}
      look={withRooms ? "plain" : "primary"}
    />
  );
}
