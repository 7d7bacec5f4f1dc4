// The device's status bar and navigation bar stay hidden for the whole run.
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { hardwareControl } from './hardware-control';

/** On the device both bars go; a desktop browser has neither, and the simulated handheld records the call. */
export async function hideSystemBars(): Promise<void> {
  if (Capacitor.isNativePlatform()) await StatusBar.hide();
  await hardwareControl.hideNavigationBar();
}
