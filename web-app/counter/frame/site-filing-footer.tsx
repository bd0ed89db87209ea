import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { type FilingNumbers, loadFilingNumbers } from './filing-numbers';

type Load = () => Promise<FilingNumbers | null>;

/**
 * The site's filing numbers under the page. Asks once per appearance; an empty strip while it
 * asks, no room at all once it knows there is nothing to show.
 */
export function SiteFilingFooter({ load = loadFilingNumbers }: { load?: Load }) {
  const [state, setState] = useState<{ loaded: boolean; numbers: FilingNumbers }>({
    loaded: false,
    numbers: { icp: '', police: '' },
  });
  useEffect(() => {
    let gone = false;
    void load().then((numbers) => {
      if (!gone) setState((s) => ({ loaded: true, numbers: numbers ?? s.numbers }));
    });
    return () => {
      gone = true;
    };
  }, [load]);
  const { icp, police } = state.numbers;
  if (state.loaded && icp === '' && police === '') return null;
  return (
    <Box
      component="footer"
      data-testid="site-filing-footer"
      sx={{ flex: 'none', width: '100%', minHeight: 20, borderTop: 1, borderColor: 'divider', bgcolor: 'grey.50', textAlign: 'center', fontSize: 10, color: 'grey.600', py: 0.25 }}
    >
      {icp}
      {icp !== '' && police !== '' ? ' | ' : ''}
      {police}
    </Box>
  );
}
