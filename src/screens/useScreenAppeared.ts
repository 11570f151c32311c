import { useEffect, useRef } from 'react';

import { ports } from '../platform/ports';

/**
 * Runs `onAppear` each time the navigation layer reports that the screen
 * with this component id became visible (its first showing included), for
 * as long as the screen is mounted.
 */
export function useScreenAppeared(componentId: string, onAppear: () => void): void {
  const latest = useRef(onAppear);
  useEffect(() => {
    latest.current = onAppear;
  });
  useEffect(() => {
    const subscription = ports()
      .navigation.events()
      .registerComponentDidAppearListener((event) => {
        if (event.componentId === componentId) latest.current();
      });
    return () => subscription.remove();
  }, [componentId]);
}
