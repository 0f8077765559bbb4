// The small things screen tests are made of: a listing as the backend sends it, a network whose
// answers the test gives, an answer held back until the test lets it go, and a way to let all
// that follows an answer or a tap run to its end.
import { act } from "@testing-library/react-native";
import type { Backend } from "../src/services/backend";
import { fakeFetch, type FakeReply } from "./fakeFetch";

/**
 * A listing as the backend sends it: a flat for sale in الحدائق, listing n published on the n-th
 * day from 1 March 2024 (so that a higher number is newer), with `over` in place of any field.
 */
export function listingJson(id: number, over: Record<string, unknown> = {}) {
  const day = new Date(Date.UTC(2024, 2, id)).toISOString().slice(0, 10);
  return {
    id: String(id),
    name: "شقة",
    location: "الحدائق",
    type: "سكني",
    state: "للبيع",
    price: "250000",
    area: "120",
    bedroom: "3",
    bathroom: "2",
    created_at: `${day} 10:00:00`,
    images: [`https://photos.example/${id}.jpg`],
    ...over,
  };
}

let networkBackend: Backend | undefined;

/**
 * The network of the test's backend: each path answers as given, every request is recorded.
 * `testBackend()` is the client over the network made last.
 */
export function network(replies: Parameters<typeof fakeFetch>[0]) {
  const fake = fakeFetch(replies);
  networkBackend = fake.backend;
  return fake;
}

export function testBackend(): Backend {
  if (!networkBackend) throw new Error("no network() yet");
  return networkBackend;
}

/** An answer the test holds back: `reply` for the network, `settle` to give it out. */
export function deferred() {
  let settle!: (reply: FakeReply) => void;
  const reply = new Promise<FakeReply>((done) => (settle = done));
  return { reply: () => reply, settle: (value: FakeReply) => act(async () => settle(value)) };
}

/**
 * Does `action` (an answer given out, a tap) with the clock stopped, then lets everything it sets
 * going run to its end: its promises, what the screens draw and their effects start, and the
 * timers due within the next half second of the stopped clock (the data layer's and the lists'
 * own; the app's deliberate delays, a notice's seconds or the splash, are longer). What a fault
 * would show is on the screen once this returns, on a slow machine as on a fast one.
 */
export async function runThrough(action: () => unknown): Promise<void> {
  jest.useFakeTimers();
  try {
    await act(async () => {
      await action();
    });
    // React draws only when an act ends: each step draws what the one before set going.
    for (let step = 0; step < 10; step++) await act(() => jest.advanceTimersByTimeAsync(50));
  } finally {
    jest.useRealTimers();
  }
}

/** A listing as staff see it: owner 7 (0917777777, 3 listings), not hidden, with `over` in place of any part. */
export function staffListingJson(id: number, over: Record<string, unknown> = {}) {
  return {
    property: listingJson(id),
    owner: { id: 7, email: "0917777777", listing_count: 3, suspended: false },
    hidden: null,
    ...over,
  };
}

/** A queue item of listing `id` with the reports given (reason, details), newest first. */
export function queueItemJson(id: number, reports: [string, string][], over: Record<string, unknown> = {}) {
  return {
    ...staffListingJson(id),
    open_reports: reports.length,
    reports: reports.map(([reason, details], i) => ({
      reason,
      details,
      at: `2024-03-0${(i % 9) + 1} 09:00:00`,
      user_id: 20 + i,
    })),
    reused_photos_of: [],
    ...over,
  };
}

export const summaryJson = {
  new_listings_today: 4,
  new_listings_week: 31,
  open_reports: 6,
  hidden_listings: 2,
  suspended_members: 1,
  new_members_today: 3,
};
