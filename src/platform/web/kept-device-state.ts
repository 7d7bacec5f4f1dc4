// The simulated device's own state across reloads of the page, in the page's session storage.
import type { HandheldSimulator, HandheldSimulatorInit } from './handheld-simulator';

const KEY = 'handheldSimulator.deviceState';

/** The page's init values with what the device was before the reload laid over them. */
export function withKeptDeviceState(init: HandheldSimulatorInit): HandheldSimulatorInit {
  try {
    const kept = sessionStorage.getItem(KEY);
    return kept ? { ...init, ...(JSON.parse(kept) as HandheldSimulatorInit) } : init;
  } catch {
    // Storage off or a damaged entry: the device starts as the page describes it.
    return init;
  }
}

export function keepDeviceState(simulator: HandheldSimulator): void {
  const save = () => {
    try {
      sessionStorage.setItem(KEY, JSON.stringify(simulator.deviceState()));
    } catch {
      // Storage off: the next reload starts from the page's init values.
    }
  };
  save();
  simulator.onDeviceStateChange(save);
}
