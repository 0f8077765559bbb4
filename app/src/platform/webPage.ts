// The page around the app exists only in a browser: on phones the native splash and the app's
// package take its place, and there is nothing to do.

/** What a start-up screen may stand for besides the logo. */
export type StartScreenHolds = "listing";

export function leaveStartScreen(_drawn?: StartScreenHolds): void {}

export function startServiceWorker(): void {}
