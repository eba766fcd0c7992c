import { useEffect, useRef, type RefObject } from 'react';

/** Whether the view is still shown; checked after every wait before touching the screen. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
