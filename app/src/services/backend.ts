// The backend client the app holds: every endpoint group over one transport. Tests hand the data
// layer a client of their own, over a recording server, a fake network or a stand-in.
import { accountCalls } from "./accounts";
import { favouriteCalls } from "./favourites";
import { listingCalls } from "./listings";
import { moderationCalls } from "./moderation";
import { photoCalls } from "./photos";
import { priceCalls } from "./prices";
import { searchCalls } from "./search";
import { Transport } from "./transport";
import { uploadCalls } from "./upload";

export function createBackend(...transportSettings: ConstructorParameters<typeof Transport>) {
  const transport = new Transport(...transportSettings);
  return {
    ...accountCalls(transport),
    ...favouriteCalls(transport),
    ...listingCalls(transport),
    ...moderationCalls(transport),
    ...photoCalls(transport),
    ...priceCalls(transport),
    ...searchCalls(transport),
    ...uploadCalls(transport),
  };
}

export type Backend = ReturnType<typeof createBackend>;
