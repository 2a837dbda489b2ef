/** A message shown where the editor acted: beside the form or list it concerns. */
import { useCallback, useState } from 'react';

export interface Notice {
  text: string;
  error: boolean;
}

/**
 * The callbacks keep their identity, which callers rely on: fail is a dependency of loading
 * effects, and a new one per render would start them again.
 */
export function useNotice() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const ok = useCallback((text: string) => setNotice({ text, error: false }), []);
  const fail = useCallback(
    (err: unknown) =>
      setNotice({ text: err instanceof Error ? err.message : String(err), error: true }),
    [],
  );
  const clear = useCallback(() => setNotice(null), []);
  return { notice, ok, fail, clear };
}

/**
 * The paragraph stays in the page even without text, so screen readers already know the region
 * when a message appears.
 */
export function NoticeLine({ notice }: { notice: Notice | null }) {
  return (
    <p
      className={notice?.error ? 'notice error' : 'notice'}
      role={notice?.error ? 'alert' : 'status'}
    >
      {notice?.text ?? ''}
    </p>
  );
}
