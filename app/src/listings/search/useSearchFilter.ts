// The search forms' state: the choices, the counters of the home tab's form, and the search with
// what each of its outcomes shows.
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import type { StackNavigation } from "../../navigation";
import { log } from "../../platform/log";
import { useSearchProperties } from "../../state";
import { showMessageBar } from "../../widgets/Notices";
import {
  initialChoices,
  initialRooms,
  searchFieldsOf,
  searchProblem,
  searchTexts,
  type RoomCounts,
  type SearchChoices,
} from "./searchForm";

/** "tab": the search tab's form. "rooms": the form with room counters, opened from the home tab. */
export type SearchVariant = "tab" | "rooms";

export function useSearchFilter(variant: SearchVariant) {
  const navigation = useNavigation<StackNavigation>();
  const [choices, setChoices] = useState<SearchChoices>(initialChoices);
  const [rooms, setRooms] = useState<RoomCounts>(initialRooms);
  const search = useSearchProperties();

  const choose = (patch: Partial<SearchChoices>) => setChoices((now) => ({ ...now, ...patch }));
  const count = (patch: Partial<RoomCounts>) => setRooms((now) => ({ ...now, ...patch }));

  const searchProperties = () => {
    const problem = searchProblem(choices);
    if (problem) {
      showMessageBar(problem);
      return;
    }
    const fields = searchFieldsOf(choices, variant === "rooms" ? rooms : undefined);
    search.ask(fields, {
      onSuccess: (outcome) => {
        switch (outcome.kind) {
          case "ok":
            // The home tab's form says so when nothing matched; the results still open, empty.
            if (variant === "rooms" && outcome.elements.length === 0) showMessageBar(searchTexts.noMatch);
            navigation.push("FilteredResultsPage", {
              results: outcome.elements,
              search: { fields, nextCursor: outcome.nextCursor },
            });
            return;
          case "rejected":
            if (variant === "tab") log(searchTexts.failed);
            showMessageBar(searchTexts.failed);
            return;
          case "bad-answer":
            showMessageBar(searchTexts.unreadable);
            return;
          case "unreachable":
            showMessageBar(searchTexts.unreachable);
            return;
        }
      },
    });
  };

  return { choices, rooms, choose, count, isLoading: search.isFetching, searchProperties };
}
