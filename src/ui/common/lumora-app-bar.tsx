import type { ReactElement } from 'react';
import { brannikColor } from '../app/colors';
import { lazyScreen } from '../app/lazy-screen';

export const appBarLogoAsset = `${import.meta.env.BASE_URL}assets/corporate_identity/LUMORA_N_a.png`;
/** The bar's height at the ordinary text size; it follows the system's text size. */
export const appBarHeight = '4.5rem';
// Only the trip's screens have the bar, and the idle screen drawn first needs none of it: it is loaded
// with the trip's screens, an empty bar of its size in its place until then.
const loadView = () => import('./lumora-app-bar-view');
const LumoraAppBarView = lazyScreen(
  () => loadView().then((m) => m.LumoraAppBarView),
  <div style={{ minHeight: appBarHeight, flex: '0 0 auto', backgroundColor: brannikColor }} />,
);

/** Loads the code of the bar and of the dialogs behind it. */
export async function preloadAppBar(): Promise<void> {
  await Promise.all([LumoraAppBarView.preload(), loadView().then((m) => m.preloadAppBarDialogs())]);
}

/** The app bar of the trip screens; the app has one, which the screens reach through the app's objects. */
export class LumoraAppBar {
  private _logoPreloaded = false;

  get logoPreloaded(): boolean {
    return this._logoPreloaded;
  }

  /** Puts the logo into the image cache; only the first call does anything. */
  preloadLogo(): void {
    if (this._logoPreloaded) return;
    // Set before the image has loaded: the flag says that loading was started, not that it
    // succeeded, and a failed load is not tried again.
    this._logoPreloaded = true;
    const image = new Image();
    image.src = appBarLogoAsset;
  }

  getAppbar(): ReactElement {
    return <LumoraAppBarView />;
  }
}
