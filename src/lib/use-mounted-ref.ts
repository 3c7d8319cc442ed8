import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

/** Whether the component is still shown, for work that resumes after a wait. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
