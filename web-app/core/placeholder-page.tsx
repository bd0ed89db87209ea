import { Box, Typography } from '@mui/material';
import { tr } from './translation';

/** Stands in for a page that has not been built yet. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ p: 4 }}>
      <Typography variant="h5">{title}</Typography>
      <Typography color="text.secondary">{tr('页面建设中')}</Typography>
    </Box>
  );
}
