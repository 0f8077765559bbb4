import { useCallback, useEffect, useRef } from "react";

/**
 * Hands a call's result on only while the screen that started it is still shown: this is where a
 * late answer for a screen that has gone is dropped. What must happen whatever the screen (an
 * account the backend has deleted is signed out here too) belongs in the mutation's own callbacks.
 */
export function useWhileShown(): <T>(promise: Promise<T>, then: (value: T) => void) => void {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback((promise, then) => {
    void promise.then((value) => {
      if (shown.current) then(value);
    });
  }, []);
}
