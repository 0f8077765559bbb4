// The web build's addresses: every screen address the app's router knows (app/src/linking.ts), as
// path patterns without the leading slash (":name" one segment, ":name?" an optional last one). A
// backend that serves the web build answers these with the app and every other page path with 404.
export const appAddresses = [
  "",
  "welcome",
  "login",
  "signup",
  "home/:tab?",
  "guest/:tab?",
  "listing/:id",
  "listing/:id/photos/:photo",
  "category/:category",
  "search",
  "search/results",
  "listings/new",
  "my-listings",
  "car",
  "favourites/:section?",
  "prices",
  "staff/:section?",
  "staff/member/:userId",
] as const;

/** A listing's own page, which previews in chat apps and search engines. */
export function listingAddress(webOrigin: string, id: number): string {
  return `${webOrigin}/listing/${id}`;
}
