import { searchStates } from "@quvana/protocol";
import { Chips } from "../../widgets/Chips";

/** The offer's chips: any, for sale or for rent. The counter form checks them in the text colour. */
export function ChoiceChips({
  selected,
  onSelect,
  withRooms,
}: {
  selected: string;
  onSelect(state: string): void;
  withRooms: boolean;
}) {
  return (
    <Chips
      testID="state-chip"
      labels={searchStates}
      selected={selected}
      onSelect={onSelect}
      look={withRooms ? "primaryPlainCheck" : "primary"}
    />
  );
}
