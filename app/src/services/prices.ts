// The price figures: medians per square metre by district, kind and state.
import { paths } from "@quvana/protocol";
import { asAnswerArray, asObject, requireString, type JsonObject } from "../models/json";
import { json, type Outcome, type Transport } from "./transport";

/**
 * Made by figureOf, which throws unless each field passes its check.
 */
export type PriceFigure = {
  readonly district: string;
  readonly kind: string;
  readonly state: string;
  /** Dinars per square metre. */
  readonly median: number;
  /**
   * May be zero, unlike the median.
   */
  readonly count: number;
};

/**
 * The least count is carried beside the figures; the decoding does not compare a figure's own
 * count with it.
 */
export type PriceFigures = { readonly minCount: number; readonly figures: readonly PriceFigure[] };

/**
 * Reads a whole number of zero or more: 0 and 12 pass, while -1, 2.5, "3" and a missing key throw.
 */
function requireCount(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw new TypeError(`"${key}" is not a count: ${JSON.stringify(value)}`);
  }
  return value;
}

function figureOf(element: unknown): PriceFigure {
  const o = asObject(element, "a price figure");
  const median = o.median;
  // JSON.parse turns an oversized number such as 1e999 into Infinity, so the type check alone
  // would let it through.
  if (typeof median !== "number" || !Number.isFinite(median) || median <= 0) {
    throw new TypeError(`"median" is not a price: ${JSON.stringify(median)}`);
  }
  return {
    district: requireString(o, "district"),
    kind: requireString(o, "kind"),
    state: requireString(o, "state"),
    median,
    count: requireCount(o, "count"),
  };
}

/** Status 200 and the whole answer well formed, or nothing of it. */
function decodePrices(value: unknown): PriceFigures {
  const o = asObject(value, "the prices answer");
  // A throw for one element ends the map, and transport.call turns it into bad-answer; no
  // shortened list is returned.
  return { minCount: requireCount(o, "min_count"), figures: asAnswerArray(o.figures).map(figureOf) };
}

export function priceCalls(transport: Transport) {
  return {
    readPrices(): Promise<Outcome<{ prices: PriceFigures }>> {
      return transport.call<{ prices: PriceFigures }>(
        { method: "GET", url: transport.base + paths.readPrices },
        (answer) => {
          // Checked before the body is parsed, so a 503 with an HTML page comes out as rejected
          // with 503 and not as bad-answer.
          if (answer.status !== 200) return { kind: "rejected", status: answer.status };
          return { kind: "ok", prices: decodePrices(json(answer)) };
        },
      );
    },
  };
}
