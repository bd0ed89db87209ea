import { Snackbar, SnackbarContent } from '@mui/material';
import { useNotifier } from '../../core/change-notifier';
import type { NoticeColour, NoticeQueue } from './notice-queue';

const BACKGROUND: Record<NoticeColour, string> = {
  default: '#323232',
  green: '#2E7D32',
  orange: '#EF6C00',
  red: '#C62828',
};

/** Shows the queue's notices one after another at the bottom of the screen; the queue times them. */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  useNotifier(queue);
  const n = queue.current;
  if (!n) return null;
  return (
    <Snackbar
      key={n.id}
      open
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') queue.dismiss(n.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent data-testid="notice" message={n.text} sx={{ bgcolor: BACKGROUND[n.colour], color: '#fff' }} />
    </Snackbar>
  );
}
