import { Box } from '@mui/material';
import { useEffect } from 'react';

/**
 * UPDATE OVERLAY SLOT: stands in for the update overlay until it lands; like the overlay
 * without an updater in the bridge, it lets the user in at once.
 */
export function LoginUpdateOverlay({ onDone }: { onDone: () => void; onSkip: () => void }) {
  useEffect(() => onDone(), [onDone]);
  return null;
}

/** SITE-FILING FOOTER SLOT: the till frame's footer takes this place under the form. */
export function LoginFooter() {
  return <Box component="footer" data-slot="site-filing-footer" sx={{ minHeight: 24 }} />;
}
