// The page around the app exists only in a browser: on phones the native splash and the app's
// package take its place, and there is nothing to do.

export function leaveStartScreen(): void {}

export function startServiceWorker(): void {}
