import { Box } from '@mui/material';

/** SITE-FILING FOOTER SLOT: the till frame's footer takes this place under the form. */
export function LoginFooter() {
  return <Box component="footer" data-slot="site-filing-footer" sx={{ minHeight: 24 }} />;
}
