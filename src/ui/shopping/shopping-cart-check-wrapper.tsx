import { useEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../core/after-frame';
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
  // The approval flags count only when they turn true; `showQrCode` counts in each state that has
  // it set.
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

/** How long the check dialog's rehearsal waits for a moment to spare once the cart is up. */
const PREPARE_WAIT_MS = 1000;

/**
 * Opens and closes the audit dialogs over the cart; each at most once, however often the trip end retries.
 * The check dialog opens the moment the check starts, while the check request is out; it is drawn once out
 * of sight while the cart is up, so that its showing then holds the check's answer up less.
 */
export function ShoppingCartCheckWrapper({ children }: { children: ReactNode }) {
  const { shoppingCartBloc, internalStatusBloc } = useAppObjects();
  const dialogs = useScreenDialogs();
  const open = useRef({ check: false, wait: false });
  const texts = useShopperTexts().check;

  const show = (which: 'check' | 'wait', content: ReactNode, label: string) => {
    if (open.current[which]) return;
    open.current[which] = true;
    void dialogs
      .showDialog(() => content, { label, paperSx: checkDialogPaper })
      .finally(() => {
        open.current[which] = false;
      });
  };

  const react = (state: ShoppingCartState) => {
    if (state.showQrCode && !state.initiateApproval && !state.waitForApproval) {
      dialogs.closeAll();
    } else if (state.waitForApproval) {
      const deviceId = internalStatusBloc.state.deviceId;
      const label = deviceId === undefined ? undefined : texts.scannerLabel(deviceId);
      show('wait', <ShoppingCartDialogWaitForCheck scannerLabel={label} />, texts.waitDialog);
    } else if (state.initiateApproval) {
      show('check', <InitiateCheckDialog />, texts.dialog);
    }
  };
  useBlocListener(shoppingCartBloc, checkWrapperReacts, react);
  // A trip taken up after a restart may be at its end before this screen is up.
  const reactedAtMount = useRef(false);
  useEffect(() => {
    if (reactedAtMount.current) return;
    reactedAtMount.current = true;
    const state = shoppingCartBloc.state;
    if (state.initiateApproval || state.waitForApproval) react(state);
    else
      afterNextFrame(
        () => dialogs.prepare(<InitiateCheckDialog />, { paperSx: checkDialogPaper }),
        PREPARE_WAIT_MS,
      );
  });

  return <>{children}</>;
}
