/*
 * Renders a card that sums up the health of the services in one cloud icon and, when opened, lists
 * each service with its address and its own mark. Health and addresses come in as props; the one
 * piece of state is whether the list is open, so new health values redraw the marks without
 * closing it. The cloud and the list walk the same SERVICE_KEYS, but they treat a service without
 * a status differently.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import CloudIcon from '@mui/icons-material/Cloud';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SyncIcon from '@mui/icons-material/Sync';
import type { UrlMap } from '../../logic/pairing-handheld/pairing-handheld-state';
import {
  SERVICE_CONFIG_KEYS,
  SERVICE_DISPLAY_NAMES,
  SERVICE_KEYS,
  ServiceStatus,
  type ServiceKey,
} from '../../services/health/service-key';
import { pairingGreen, pairingGrey, pairingRed } from '../pairing-cradle/pairing-colors';

export type ServiceHealth = ReadonlyMap<ServiceKey, ServiceStatus>;
export type CloudSummary = 'checking' | 'up' | 'down' | 'unknown';

/** One mark for all four services; a service not in the map counts as still being checked. */
export function cloudSummary(health: ServiceHealth): CloudSummary {
  // Walking the fixed keys instead of the map's entries makes a missing service show up as
  // undefined; an empty map would otherwise pass the "all up" test below.
  const statuses = SERVICE_KEYS.map((key) => health.get(key));
  // Has to come first: with one service down and another still being checked the result is
  // 'checking', so the cloud does not turn red before every service has answered.
  if (statuses.some((s) => s === undefined || s === ServiceStatus.checking)) return 'checking';
  if (statuses.every((s) => s === ServiceStatus.up)) return 'up';
  if (statuses.some((s) => s === ServiceStatus.down)) return 'down';
  // Reached when no service is down or being checked but not all are up, as with up, unknown, up,
  // up.
  return 'unknown';
}

function CloudMark({ summary }: { summary: CloudSummary }) {
  const testId = `cloud-${summary}`;
  switch (summary) {
    case 'checking':
      // The spinner lies on top of the outlined cloud: 8 px from the left plus half of its 12 px
      // gives 14, the middle of the 28 px box. The box is positioned relative so that these
      // offsets count from it.
      return (
        <Box sx={{ position: 'relative', width: 28, height: 28 }} data-testid={testId}>
          <CloudOutlinedIcon sx={{ color: pairingGrey, fontSize: '1.75rem' }} />
          <CircularProgress
            size={12}
            thickness={6}
            aria-label="Wird geprüft"
            sx={{ position: 'absolute', left: 8, top: 9 }}
          />
        </Box>
      );
    case 'up':
      return <CloudIcon sx={{ color: pairingGreen, fontSize: '1.75rem' }} data-testid={testId} />;
    case 'down':
      return <CloudIcon sx={{ color: pairingRed, fontSize: '1.75rem' }} data-testid={testId} />;
    case 'unknown':
      return <CloudOutlinedIcon sx={{ color: pairingGrey, fontSize: '1.75rem' }} data-testid={testId} />;
  }
}

/**
 * The default branch takes both an unknown status and a missing one, so a service without an entry
 * gets the empty circle here while cloudSummary still counts it as being checked.
 */
function ServiceMark({ status }: { status: ServiceStatus | undefined }) {
  switch (status) {
    case ServiceStatus.up:
      return <CheckIcon sx={{ color: pairingGreen }} data-testid="service-up" />;
    case ServiceStatus.down:
      return <CloseIcon sx={{ color: pairingRed }} data-testid="service-down" />;
    case ServiceStatus.checking:
      return <SyncIcon sx={{ color: pairingGrey }} data-testid="service-checking" />;
    default:
      return <RadioButtonUncheckedIcon sx={{ color: pairingGrey }} data-testid="service-unknown" />;
  }
}

function Addresses({ oldUrl, newUrl }: { oldUrl: string; newUrl: string }) {
  const address = { fontSize: '0.8125rem', overflowWrap: 'anywhere' } as const;
  if (oldUrl !== '' && oldUrl !== newUrl) {
    return (
      <>
        <Typography sx={{ ...address, color: 'text.secondary' }}>{`alt: ${oldUrl}`}</Typography>
        <Typography sx={{ ...address, color: 'success.main' }}>{`neu: ${newUrl}`}</Typography>
      </>
    );
  }
  return <Typography sx={address}>{newUrl}</Typography>;
}

export interface ServiceBoxProps {
  readonly serviceHealth: ServiceHealth;
  readonly oldUrls: UrlMap | undefined;
  readonly newUrls: UrlMap | undefined;
  /**
   * Read on the first render only, as the initial value of the state; changing it later neither
   * opens nor closes the card.
   */
  readonly initiallyOpened?: boolean;
}

/** The four services at a glance; a tap opens the list with their addresses. */
export function ServiceBox({ serviceHealth, oldUrls, newUrls, initiallyOpened = false }: ServiceBoxProps) {
  const [opened, setOpened] = useState(initiallyOpened);
  return (
    // A tap anywhere on the card toggles it; for keyboards and screen readers its title row is the button.
    <Box
      component="section"
      onClick={() => setOpened((o) => !o)}
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        border: 1,
        borderColor: 'handheld.outline',
        borderRadius: 2,
        p: 2,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={opened}
        onKeyDown={(e) => {
          // A Box with the button role does not turn key presses into clicks as a real button
          // does, so Enter and space are handled here. A mouse click on this row bubbles up to the
          // card's onClick and toggles once; a second onClick here would undo it.
          if (e.key === 'Enter' || e.key === ' ') setOpened((o) => !o);
        }}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 }}
      >
        <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700 }}>
          Services
        </Typography>
        <CloudMark summary={cloudSummary(serviceHealth)} />
      </Box>
      {opened && (
        <>
          <Divider sx={{ my: 1 }} />
          {SERVICE_KEYS.map((key) => {
            // The address maps are keyed by configuration name and not by service key, hence the
            // translation.
            const configKey = SERVICE_CONFIG_KEYS[key];
            // Undefined if there is no map yet or the service has no entry in it; the row then
            // shows no address, even if an old one is known.
            const newUrl = newUrls?.[configKey];
            return (
              <Box
                key={key}
                data-testid={`service-${key}`}
                sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{SERVICE_DISPLAY_NAMES[key]}</Typography>
                  {newUrl !== undefined && <Addresses oldUrl={oldUrls?.[configKey] ?? ''} newUrl={newUrl} />}
                </Box>
                <ServiceMark status={serviceHealth.get(key)} />
              </Box>
            );
          })}
        </>
      )}
    </Box>
  );
}
