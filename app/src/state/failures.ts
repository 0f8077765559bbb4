import { useEffect, useRef } from "react";

/**
 * Runs `react` once for each failure counted after the screen opened. A screen that has gone
 * runs no effects, so a late failure shows it nothing.
 */
export function useOnEachFailure(failures: number, react: () => void): void {
  const seen = useRef(failures);
  useEffect(() => {
    if (failures > seen.current) react();
    seen.current = failures;
  }, [failures, react]);
}
