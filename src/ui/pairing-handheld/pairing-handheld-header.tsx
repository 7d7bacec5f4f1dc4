/*
 * Shows the shared pairing title bar with this screen's fixed title.
 */
import { PairingTitleBar } from '../pairing-cradle/pairing-title-bar';

export function PairingHandheldHeader() {
  return <PairingTitleBar title="Pairing - Handheld" />;
}
