import type { ReactNode } from 'react';
import type { ShoppingCartState } from '../../logic/shopping-cart/shopping-cart-state';
import { useAppObjects } from '../app/app-objects';
import { useBlocListener } from '../app/bloc-hooks';
import { useScreenDialogs } from '../app/dialog-stack';
import {
  checkDialogPaper,
  ShoppingCartDialogInitiateCheck,
  ShoppingCartDialogWaitForCheck,
} from './check-dialogs';

export function checkWrapperReacts(previous: ShoppingCartState, current: ShoppingCartState): boolean {
  return (
    (!previous.initiateApproval && current.initiateApproval) ||
    (!previous.waitForApproval && current.waitForApproval) ||
    current.showQrCode
  );
}

/** Opens and closes the audit dialogs over the cart. */
export function ShoppingCartCheckWrapper({ children }: { children: ReactNode }) {
  const { shoppingCartBloc, internalStatusBloc } = useAppObjects();
  const dialogs = useScreenDialogs();

  useBlocListener(shoppingCartBloc, checkWrapperReacts, (state) => {
    if (state.showQrCode && !state.initiateApproval && !state.waitForApproval) {
      dialogs.closeAll();
    } else if (state.waitForApproval) {
      const deviceId = internalStatusBloc.state.deviceId;
      const label = deviceId === undefined ? undefined : `SCANNER ${deviceId}`;
      void dialogs.showDialog(() => <ShoppingCartDialogWaitForCheck scannerLabel={label} />, {
        label: 'Warten auf Überprüfung',
        paperSx: checkDialogPaper,
      });
    } else if (state.initiateApproval) {
      void dialogs.showDialog(() => <ShoppingCartDialogInitiateCheck />, {
        label: 'Überprüfung',
        paperSx: checkDialogPaper,
      });
    }
  });

  return <>{children}</>;
}
