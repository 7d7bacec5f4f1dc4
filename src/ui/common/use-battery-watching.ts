import { useEffect } from 'react';
import { useAppObjects } from '../app/app-objects';

/** Reads the battery while the calling screen is shown: at once, then every 10 s. */
export function useBatteryWatching(): void {
  const { createBatteryListener } = useAppObjects();
  useEffect(() => {
    const listener = createBatteryListener();
    listener.startWatching();
    return () => listener.stopWatching();
  }, [createBatteryListener]);
}
