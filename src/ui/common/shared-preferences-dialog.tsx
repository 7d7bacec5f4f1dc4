/*
 * Loads the stored preferences when the dialog mounts and draws one of three things: a spinner
 * while reading, a note when there are no entries, or the list. Keys are read first, then their
 * values side by side, and the list is set in one go. Values pass through `maskPasswords` before
 * they reach the state, so the drawing code works on the masked text.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { errorText, Logger } from '../../core/log';
import { maskPasswords } from '../../core/url';
import type { PreferenceReader } from '../app/app-objects';

const log = Logger.get('SharedPreferencesDialog');

/** Shows every stored preference, passwords of stored addresses masked; it changes nothing. */
export function SharedPreferencesDialog({
  preferences,
  onClose,
}: {
  preferences: PreferenceReader;
  onClose: () => void;
}) {
  const [loading, setLoading] = useState(true);
  const [entries, setEntries] = useState<readonly (readonly [string, string])[]>([]);

  useEffect(() => {
    let live = true;
    // An inner function, because React takes the return value of an effect as its cleanup and an
    // async effect would return a promise.
    void (async () => {
      try {
        const keys = await preferences.keys();
        // `Promise.all` keeps the order of the keys, whichever value arrives first. It also
        // rejects as a whole: if one of ten reads fails, none of the ten entries is set.
        const values = await Promise.all(
          keys.map(async (key) => [key, maskPasswords((await preferences.get(key)) ?? '')] as const),
        );
        if (live) setEntries(values);
      } catch (error) {
        // A first load that fails ends in the same note as an empty store; the cause goes to the
        // log only.
        log.warning(`Reading the preferences failed: ${errorText(error)}`);
      } finally {
        // In `finally`, so the spinner goes after a failure too. `live` keeps a closed dialog from
        // being updated.
        if (live) setLoading(false);
      }
    })();
    return () => {
      live = false;
    };
  }, [preferences]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <DialogTitle>Einstellungen</DialogTitle>
      {/* focusable, so the list scrolls by keyboard too */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="Gespeicherte Werte"
        sx={{ px: 3, flex: '1 1 auto', overflowY: 'auto' }}
      >
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="Einstellungen werden geladen" />
          </Box>
        ) : entries.length === 0 ? (
          <Typography sx={{ py: 2 }}>Keine Einträge gefunden.</Typography>
        ) : (
          <List dense>
            {entries.map(([key, value]) => (
              <ListItem key={key} disableGutters>
                <ListItemText
                  primary={key}
                  secondary={value}
                  slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Button onClick={onClose}>Schließen</Button>
      </Box>
    </Box>
  );
}
