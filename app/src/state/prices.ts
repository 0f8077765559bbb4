// The price figures as the details screen and the prices screen read them, and where one listing
// stands against its district's figure.
import { plainWholeNumber, priceFigureRules } from "@quvana/protocol";
import { useQuery } from "@tanstack/react-query";
import type { Property } from "../models/Property";
import { log } from "../platform/log";
import type { Backend } from "../services/backend";
import type { PriceFigure, PriceFigures } from "../services/prices";
import { useBackend } from "./DataProvider";

export type { PriceFigure, PriceFigures } from "../services/prices";

const RQKEY = ["prices"] as const;

async function fetchPrices(backend: Backend): Promise<PriceFigures> {
  const outcome = await backend.readPrices();
  if (outcome.kind === "ok") return outcome.prices;
  const error = outcome.kind === "rejected" ? new Error(`status ${outcome.status}`) : outcome.error;
  log("Error fetching prices: " + String(error));
  throw error;
}

/** The figures, asked for each time a screen that shows them opens; none while they load or after a failure. */
export function usePriceFigures(): { prices: PriceFigures | undefined; isLoading: boolean; retry(): void } {
  const backend = useBackend();
  const query = useQuery({ queryKey: RQKEY, queryFn: () => fetchPrices(backend) });
  return {
    prices: query.data,
    isLoading: query.isFetching,
    retry: () => void query.refetch(),
  };
}

/** A listing's area in square metres, or null when it has none that reads as a whole number above 0. */
function areaOf(property: Property): number | null {
  const digits = plainWholeNumber(property.area);
  const area = digits === null ? 0 : Number(digits);
  return area > 0 ? area : null;
}

/** A listing's price per metre when its price and area are ones the figures would count. */
function perMetre(property: Property, area: number): number | null {
  const digits = plainWholeNumber(property.price);
  const price = digits === null ? 0 : Number(digits);
  const { lowestPrice, smallestArea, largestArea } = priceFigureRules;
  if (price < lowestPrice || area < smallestArea || area > largestArea) return null;
  return price / area;
}

type Comparison = {
  figure: PriceFigure;
  /** How far the listing's price per metre is from the median, in whole per cent (below is negative); null when its own price or area cannot be right. */
  percent: number | null;
};

/**
 * The figure of the listing's district, kind and state, when the listing has an area and the
 * backend answered a figure for it (one taken from enough listings); otherwise null.
 */
export function comparisonOf(prices: PriceFigures | undefined, property: Property): Comparison | null {
  const area = areaOf(property);
  if (!prices || area === null) return null;
  const district = property.location.trim();
  const figure = prices.figures.find(
    (f) => f.district === district && f.kind === property.name && f.state === property.state,
  );
  if (!figure || figure.count < prices.minCount) return null;
  const own = perMetre(property, area);
  return { figure, percent: own === null ? null : Math.round((own / figure.median - 1) * 100) };
}
