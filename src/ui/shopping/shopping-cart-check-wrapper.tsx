import { useEffect, useRef, type ReactNode } from 'react';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from '../app/app-objects';
import { useBlocListener, useBlocSelect } from '../app/bloc-hooks';
import { useScreenDialogs } from '../app/dialog-stack';
import {
  checkDialogPaper,
  ShoppingCartDialogInitiateCheck,
  ShoppingCartDialogWaitForCheck,
} from './check-dialogs';
import { useShopperTexts } from '../texts/shopper-texts';

export function checkWrapperReacts(previous: ShoppingCartState, current: ShoppingCartState): boolean {
  return (
    (!previous.initiateApproval && current.initiateApproval) ||
    (!previous.waitForApproval && current.waitForApproval) ||
    current.showQrCode
  );
}

/** The check dialog, told by the state when the basket service cannot be reached. */
function InitiateCheckDialog() {
  const { shoppingCartBloc } = useAppObjects();
  return (
    <ShoppingCartDialogInitiateCheck
      offline={useBlocSelect(shoppingCartBloc, (state) => state.lostConnectionToRepository)}
    />
  );
}

/**
 * How long the trip end may take before the check dialog opens: a check answered within it goes on to the
 * hand-over without a dialog that would show for a moment and hold the answer up while it is drawn.
 */
export const CHECK_DIALOG_DELAY_MS = 300;

/** The trip end has not come to its QR code or its abort yet: the shopper is still waiting for it. */
const stillEnding = (state: ShoppingCartState) => !state.showQrCode && !state.isAborted;

/**
 * Opens and closes the audit dialogs over the cart; each at most once, however often the trip end retries.
 * The check dialog opens once the trip end has taken `CHECK_DIALOG_DELAY_MS`; a trip taken up at its
 * check after a restart shows it at once.
 */
export function ShoppingCartCheckWrapper({ children }: { children: ReactNode }) {
  const { shoppingCartBloc, internalStatusBloc } = useAppObjects();
  const dialogs = useScreenDialogs();
  const open = useRef({ check: false, wait: false });
  const checkDue = useRef<ReturnType<typeof setTimeout>>(undefined);
  const texts = useShopperTexts().check;
  const cancelCheck = () => {
    clearTimeout(checkDue.current);
    checkDue.current = undefined;
  };
  useEffect(() => cancelCheck, []);

  const show = (which: 'check' | 'wait', content: ReactNode, label: string) => {
    if (open.current[which]) return;
    open.current[which] = true;
    void dialogs
      .showDialog(() => content, { label, paperSx: checkDialogPaper })
      .finally(() => {
        open.current[which] = false;
      });
  };

  const showCheck = () => show('check', <InitiateCheckDialog />, texts.dialog);
  const react = (state: ShoppingCartState, at: 'once' | 'later' = 'later') => {
    if (state.showQrCode && !state.initiateApproval && !state.waitForApproval) {
      cancelCheck();
      dialogs.closeAll();
    } else if (state.waitForApproval) {
      // staff are called: their dialog at once, and no check dialog opening above it
      cancelCheck();
      const deviceId = internalStatusBloc.state.deviceId;
      const label = deviceId === undefined ? undefined : texts.scannerLabel(deviceId);
      show('wait', <ShoppingCartDialogWaitForCheck scannerLabel={label} />, texts.waitDialog);
    } else if (state.initiateApproval && at === 'once') {
      showCheck();
    } else if (state.initiateApproval && checkDue.current === undefined && !open.current.check) {
      checkDue.current = setTimeout(() => {
        checkDue.current = undefined;
        // a hand-over tried again after the check still keeps the shopper waiting
        if (stillEnding(shoppingCartBloc.state) && !open.current.wait) showCheck();
      }, CHECK_DIALOG_DELAY_MS);
    }
  };
  useBlocListener(shoppingCartBloc, checkWrapperReacts, (state) => react(state));
  // A trip taken up after a restart may be at its end before this screen is up.
  const reactedAtMount = useRef(false);
  useEffect(() => {
    if (reactedAtMount.current) return;
    reactedAtMount.current = true;
    const state = shoppingCartBloc.state;
    if (state.initiateApproval || state.waitForApproval) react(state, 'once');
  });

  return <>{children}</>;
}
