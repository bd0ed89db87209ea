import { Box, Typography } from '@mui/material';

const valueText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** One label-and-value row of the side pages' lists. */
export function InfoRow({ label, value }: { label: string; value: unknown }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: '6px' }}>
      <Typography sx={{ width: 80, flexShrink: 0, fontSize: 14, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 14 }}>{valueText(value)}</Typography>
    </Box>
  );
}

/** The narrower row of the member and order detail dialogs; the value wraps. */
export function DetailRow({ label, value }: { label: string; value: unknown }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', pb: '4px' }}>
      <Typography sx={{ width: 60, flexShrink: 0, fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, overflowWrap: 'anywhere' }}>{valueText(value)}</Typography>
    </Box>
  );
}
