import { useEffect, useState } from 'react';

/**
 * What work started from a screen asks before it shows something: whether the screen is still
 * on screen. A notice or an overlay meant for a screen that has gone is dropped.
 */
export interface ScreenContext {
  readonly mounted: boolean;
}

class MountedFlag implements ScreenContext {
  private value = false;

  get mounted(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    this.value = value;
  }
}

/** The calling component's context: mounted from its first commit until it is removed. */
export function useScreenContext(): ScreenContext {
  const [flag] = useState(() => new MountedFlag());
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return flag;
}
