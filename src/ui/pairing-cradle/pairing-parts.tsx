// The small building blocks of the cradle pairing screen.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { enabledFieldColor, enabledFieldTextColor } from './pairing-colors';

const labelWidth = 120;

/** A bordered card. */
export function Card({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        border: 1,
        borderColor: 'handheld.outline',
        borderRadius: 2,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** A card's title with its status mark on the right. */
export function CardTitle({ title, mark }: { title: string; mark?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 28 }}>
      <Typography component="h2" sx={{ fontSize: '1.125rem', fontWeight: 700 }}>
        {title}
      </Typography>
      {mark}
    </Box>
  );
}

/** A label of fixed width and a control; the row is as high as a finger needs unless it holds text only. */
export function LabeledRow({
  label,
  labelId,
  minHeight = 48,
  children,
}: {
  label: string;
  labelId?: string;
  minHeight?: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight }}>
      <Typography id={labelId} sx={{ width: labelWidth, flex: `0 0 ${labelWidth}px`, fontWeight: 500 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * A label of fixed width and a value text; an absent value shows as empty text. Text rows are lower than
 * control rows, so that a docked cradle's six rows fit above the button bar.
 */
export function InfoRow({ label, value }: { label: string; value: string | undefined }) {
  return (
    <LabeledRow label={label} minHeight={32}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{value ?? ''}</Typography>
    </LabeledRow>
  );
}

export interface DropdownFieldProps<T> {
  readonly label: string;
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly labelOf: (item: T) => string;
  readonly selected: T | undefined;
  /** Absent while the field is disabled. */
  readonly onChange?: (item: T) => void;
}

/** A drop-down over a list; without a change action it is grey and does not open. */
export function DropdownField<T>({
  label,
  items,
  keyOf,
  labelOf,
  selected,
  onChange,
}: DropdownFieldProps<T>) {
  const labelId = useId();
  const selectedKey = selected === undefined ? '' : keyOf(selected);
  // A selection that is not among the offered items shows as the hint.
  const value = items.some((item) => keyOf(item) === selectedKey) ? selectedKey : '';
  const enabled = onChange !== undefined;
  return (
    <LabeledRow label={label} labelId={labelId}>
      <Select
        size="small"
        fullWidth
        displayEmpty
        labelId={labelId}
        value={value}
        disabled={!enabled}
        onChange={(e) => {
          const item = items.find((i) => keyOf(i) === e.target.value);
          if (item !== undefined) onChange?.(item);
        }}
        renderValue={(key) => {
          const item = items.find((i) => keyOf(i) === key);
          return item === undefined ? '—' : labelOf(item);
        }}
        MenuProps={{ transitionDuration: 0 }}
        sx={{
          bgcolor: enabled ? enabledFieldColor : 'handheld.disabledField',
          color: enabled ? enabledFieldTextColor : 'handheld.disabledFieldText',
          // a finger-sized field: 48 high instead of the small field's 40
          '& .MuiSelect-select': { paddingTop: '12.5px', paddingBottom: '12.5px' },
          '& .MuiSelect-select.Mui-disabled': { WebkitTextFillColor: 'currentColor' },
          '& .MuiSelect-icon': { color: enabled ? '#616161' : 'inherit' },
          '& .MuiOutlinedInput-notchedOutline': {
            borderColor: enabled ? 'rgba(0, 0, 0, 0.23)' : 'handheld.outline',
          },
        }}
      >
        {items.map((item) => (
          <MenuItem key={keyOf(item)} value={keyOf(item)}>
            {labelOf(item)}
          </MenuItem>
        ))}
      </Select>
    </LabeledRow>
  );
}
