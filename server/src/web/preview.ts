// A listing's address opens on a first picture of the listing that the page draws itself, before
// any script has run: its photo where the details screen shows it, its name, place, offer and
// price, in the details screen's faces and colours. A visitor from a chat app sees the listing at
// once on a slow line instead of a logo, and the app's details screen then comes in its place.
import { forSale, formatGrouped, photoSizeKey } from "@quvana/protocol";
import type { ListingRecord } from "../store/types";
import { escapeHtml } from "./appPage";

/** The page's start-up screen for this listing, in place of its logo. */
export function listingPreview(listing: ListingRecord, photoBaseUrl: string): string {
  const name = listing.name.trim();
  const place = listing.location.trim();
  const state = listing.state.trim();
  const price = formatGrouped(listing.price) ?? listing.price.trim();
  const sale = state === forSale;
  const offer = listing.soldAt === null ? state : sale ? "تم البيع" : "تم التأجير";
  const [photo] = listing.photos;
  const image =
    photo === undefined
      ? ""
      : `<img src="${escapeHtml(`${photoBaseUrl}/${photo}?${photoSizeKey}=screen`)}" alt="${escapeHtml(
          [name, place].filter((t) => t !== "").join(" في "),
        )}" fetchpriority="high" />`;
  const pill = listing.soldAt !== null ? "sold" : sale ? "sale" : "rent";
  return [
    `<div id="start-listing">`,
    `<div class="photo">${image}</div>`,
    `<div class="facts">`,
    `<h1>${escapeHtml(name)}</h1>`,
    `<p class="place">${escapeHtml(`المنطقة: ${place}`)}</p>`,
    `<p class="offer">`,
    offer === "" ? "" : `<span class="pill ${pill}">${escapeHtml(offer)}</span>`,
    `<span class="price">${escapeHtml(`السعر: ${price} د.ل`)}</span>`,
    `</p>`,
    `</div>`,
    `</div>`,
  ].join("");
}
