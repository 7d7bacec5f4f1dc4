/*
 * Puts a yes/no question on the given dialog stack and turns the outcome into a boolean; ending
 * the pairing is left to the caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { DialogStack } from '../app/dialog-stack';

/** Asks before a running cradle pairing is ended. */
export const EndPairingDialog = {
  /** Settles true only when "Ja" was chosen. */
  async show(dialogs: DialogStack): Promise<boolean> {
    // Stays pending while the dialog is open; the buttons settle it with `false` or `true`.
    const answer = await dialogs.showDialog<boolean>(
      (close) => (
        <>
          <DialogTitle>Pairing beenden?</DialogTitle>
          <DialogContent>
            <DialogContentText>Soll der Pairing-Prozess wirklich beendet werden?</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>Nein</Button>
            <Button onClick={() => close(true)}>Ja</Button>
          </DialogActions>
        </>
      ),
      { dismissible: true, label: 'Pairing beenden?' },
    );
    // The dialog can also be dismissed without a button. Comparing with `true` makes everything
    // but "Ja" count as a no.
    return answer === true;
  },
};
