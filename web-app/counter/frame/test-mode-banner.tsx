/*
 * A fixed red strip saying that data is not written to the real accounts; it takes no props, so
 * the parent decides when it appears.
 */
import Warning from '@mui/icons-material/Warning';
import { Box, Typography } from '@mui/material';
import { tr } from '../../core/translation';

export function TestModeBanner() {
  return (
    <Box sx={{ bgcolor: '#D32F2F', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5 }}>
      <Warning sx={{ color: '#fff' }} fontSize="small" />
      <Typography sx={{ fontWeight: 'bold', fontSize: 13 }}>{tr('测试模式：数据不会写入真实账目')}</Typography>
    </Box>
  );
}
