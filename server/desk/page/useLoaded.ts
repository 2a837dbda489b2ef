/**
 * What a view shows from the service: loaded when `load` changes (its inputs) and again on
 * reload(); a refusal goes to onError.
 */
import { useCallback, useEffect, useState } from 'react';

export function useLoaded<T>(
  load: () => Promise<T>,
  onError: (err: unknown) => void,
): { data: T | undefined; reload: () => void } {
  const [data, setData] = useState<T>();
  const [round, setRound] = useState(0);
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setData(value),
      (err: unknown) => current && onError(err),
    );
    return () => {
      current = false;
    };
  }, [load, onError, round]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { data, reload };
}
