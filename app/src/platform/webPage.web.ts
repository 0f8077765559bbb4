import { log } from "./log";

// The page around the app: the start-up screen that app/public/index.html draws before any script
// has run, and the service worker that scripts/build-web.mjs writes beside the page.

const coverId = "start-screen";
const workerPath = "/sw.js";

/** What a start-up screen may stand for besides the logo: a listing's address draws the listing. */
export type StartScreenHolds = "listing";

/** How long a start-up screen of a listing waits for the app to say its listing is drawn. */
const listingWaitMs = 8000;

/**
 * Takes the page's start-up screen away once the app has drawn its first screen beneath it. The
 * app's own start-up screen looks the same, so at the site's root nothing moves; over a screen an
 * address opened, a short fade. A start-up screen that draws a listing (`data-holds`) stays until
 * the listing's screen says it has drawn the listing, or that it cannot; the first screen alone
 * would show a spinner in place of a listing already in view.
 */
export function leaveStartScreen(drawn?: StartScreenHolds): void {
  const cover = document.getElementById(coverId);
  if (!cover || cover.classList.contains("leaving")) return;
  const holds = cover.dataset.holds;
  if (holds !== undefined && holds !== drawn) {
    // Should the app open elsewhere than that screen, the page does not stay covered.
    setTimeout(() => leaveStartScreen(holds as StartScreenHolds), listingWaitMs);
    return;
  }
  // Two frames: the app's screen is painted before the cover starts to go.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      cover.setAttribute("aria-hidden", "true");
      cover.classList.add("leaving");
      const remove = () => cover.remove();
      cover.addEventListener("transitionend", remove, { once: true });
      // No transition runs where motion is reduced.
      setTimeout(remove, 400);
    }),
  );
}

/**
 * Registers the worker that keeps the app's shell, so that the installed app opens without a
 * network. Only in a built app: the development server has no worker, and tests get none. The
 * browser looks for a newer worker at each start; one that a new deployment brought takes over as
 * soon as it has kept the new shell, and the next start opens on that shell. The page in use is not
 * loaded again under the visitor: it goes on with the code it has.
 */
export function startServiceWorker(): void {
  if (__DEV__ || !("serviceWorker" in navigator)) return;
  const workers = navigator.serviceWorker;
  // After the page's own loads: the worker's first fill must not slow the first screen.
  const register = () =>
    void workers.register(workerPath).catch((error: unknown) => log(`Service worker not registered: ${String(error)}`));
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
