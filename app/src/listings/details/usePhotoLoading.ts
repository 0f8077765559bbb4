import { useState } from "react";

export const photoLoadingText = "جار تحميل الصورة";
export const photoFailedText = "تعذر تحميل الصورة";

type Loading = { state: "loading"; fraction: number | null } | { state: "shown" } | { state: "failed" };

/** How far one photo has come, and the image's handlers that tell it; the fraction is null while the size is unknown. */
export function usePhotoLoading() {
  const [loading, setLoading] = useState<Loading>({ state: "loading", fraction: null });
  const handlers = {
    onProgress: ({ loaded, total }: { loaded: number; total: number }) =>
      setLoading((current) =>
        current.state === "loading" ? { state: "loading", fraction: total > 0 ? loaded / total : null } : current,
      ),
    onLoad: () => setLoading({ state: "shown" }),
    onError: () => setLoading({ state: "failed" }),
  };
  return [loading, handlers] as const;
}
