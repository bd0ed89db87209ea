import { Snackbar, SnackbarContent } from '@mui/material';
import { useNotifier } from '../../core/change-notifier';
import type { NoticeColour, NoticeQueue } from './notice-queue';

const BACKGROUND: Record<NoticeColour, string> = {
  default: '#323232',
  green: '#2E7D32',
  orange: '#EF6C00',
  red: '#C62828',
};
const CONTENT_SX = Object.fromEntries(
  Object.entries(BACKGROUND).map(([colour, bgcolor]) => [colour, { bgcolor, color: '#fff' }]),
) as Record<NoticeColour, { bgcolor: string; color: string }>;
const ANCHOR = { vertical: 'bottom', horizontal: 'center' } as const;

/**
 * Shows the queue's notices one after another at the bottom of the screen; the queue times them.
 * A notice that follows another takes its place in the same bar: while goods are scanned one
 * notice follows the next, and a bar growing in anew each time would cost every scan a frame.
 */
export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  useNotifier(queue);
  const n = queue.current;
  if (!n) return null;
  return (
    <Snackbar
      open
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') queue.dismiss(n.id);
      }}
      anchorOrigin={ANCHOR}
    >
      <SnackbarContent data-testid="notice" message={n.text} sx={CONTENT_SX[n.colour]} />
    </Snackbar>
  );
}
