import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: asynchronous steps check it after every
 * wait before they touch the screen's state or show a message.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
