import { lazyScreen } from "../../widgets/lazyScreen";

/**
 * The full-screen viewer, whose zoom brings Reanimated and gesture-handler: its code is fetched
 * when it is first opened, over the details, which stay as they are until it has come.
 */
export const PhotoViewer = lazyScreen(async () => (await import("./PhotoViewer")).PhotoViewer, null);
