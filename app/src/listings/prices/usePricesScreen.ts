// The prices screen's state: the offer and the kind chosen, the districts' figures for them, and a
// district opened as the search's results.
import { forRent, forSale, residential } from "@quvana/protocol";
import { useNavigation } from "@react-navigation/native";
import { useMemo, useState } from "react";
import type { StackNavigation } from "../../navigation";
import { usePriceFigures, useSearchProperties, type PriceFigure, type PriceFigures } from "../../state";
import { showMessageBar } from "../../widgets/Notices";
import { initialChoices, searchFieldsOf, searchTexts } from "../search/searchForm";

/** The search's status chips but "any": a figure is for sale or for rent. */
export const priceStates = [forSale, forRent] as const;

/** The kinds that have a figure for this state, those with the most districts first. */
function kindsOf(prices: PriceFigures | undefined, state: string): string[] {
  const districts = new Map<string, number>();
  for (const f of prices?.figures ?? []) if (f.state === state) districts.set(f.kind, (districts.get(f.kind) ?? 0) + 1);
  return [...districts].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([kind]) => kind);
}

/** The districts' figures for one state and kind, the dearest first. */
function districtsOf(prices: PriceFigures | undefined, state: string, kind: string): PriceFigure[] {
  return (prices?.figures ?? [])
    .filter((f) => f.state === state && f.kind === kind && f.count >= prices!.minCount)
    .sort((a, b) => b.median - a.median || (a.district < b.district ? -1 : 1));
}

export function usePricesScreen() {
  const navigation = useNavigation<StackNavigation>();
  const figures = usePriceFigures();
  const search = useSearchProperties();
  const [state, setState] = useState<string>(forSale);
  const [chosenKind, setKind] = useState<string | null>(null);

  const kinds = useMemo(() => kindsOf(figures.prices, state), [figures.prices, state]);
  // A kind chosen for one state may have no figure for the other: the commonest kind stands in.
  const kind = chosenKind !== null && kinds.includes(chosenKind) ? chosenKind : (kinds[0] ?? null);
  const districts = useMemo(
    () => (kind === null ? [] : districtsOf(figures.prices, state, kind)),
    [figures.prices, state, kind],
  );

  /** The district's listings of this kind and state, as the search shows them. */
  const openDistrict = (district: string) => {
    if (kind === null || search.isFetching) return;
    const fields = searchFieldsOf({
      ...initialChoices,
      selectedState: state,
      selectedLocation: district,
      selectedType: residential,
      keyword: kind,
    });
    search.ask(fields, {
      onSuccess: (outcome) => {
        if (outcome.kind === "ok") {
          navigation.push("FilteredResultsPage", {
            results: outcome.elements,
            search: { fields, nextCursor: outcome.nextCursor },
          });
        } else {
          showMessageBar(outcome.kind === "unreachable" ? searchTexts.unreachable : searchTexts.failed);
        }
      },
    });
  };

  return {
    ...figures,
    state,
    setState,
    kinds,
    kind,
    setKind,
    districts,
    openDistrict,
    opening: search.isFetching,
  };
}
