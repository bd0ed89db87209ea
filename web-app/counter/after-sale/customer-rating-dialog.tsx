import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import { useRef, useState } from 'react';

export interface CustomerRatingDialogProps {
  customerName: string;
  translate(key: string): string;
  /** Posts the rating; the dialog closes whatever the answer. */
  submit(stars: number): Promise<void>;
  onClose(): void;
}

/** One to five stars for a wholesale customer's order; a tap outside does not close it. */
export function CustomerRatingDialog({ customerName, translate: tr, submit, onClose }: CustomerRatingDialogProps) {
  const [stars, setStars] = useState(5);
  const [sending, setSending] = useState(false);
  // Guards a second tap before the disabled button is drawn: an order is rated once.
  const sent = useRef(false);

  const submitCustomerRating = async () => {
    if (sent.current) return;
    sent.current = true;
    setSending(true);
    try {
      await submit(stars);
    } finally {
      onClose();
    }
  };

  return (
    <Dialog open>
      <DialogTitle>{tr('rate.评价客户')}</DialogTitle>
      <DialogContent>
        <Typography align="center" sx={{ fontWeight: 'bold' }}>
          {customerName}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <IconButton key={n} aria-label={`${n}`} data-testid="rating-star" onMouseDown={(e) => e.preventDefault()} onClick={() => setStars(n)}>
              {n <= stars ? <Star sx={{ fontSize: 40, color: '#ffb300' }} data-filled="true" /> : <StarBorder sx={{ fontSize: 40, color: 'grey.500' }} />}
            </IconButton>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('btn.跳过')}</Button>
        <Button variant="contained" disabled={sending} onClick={() => void submitCustomerRating()}>
          {tr('rate.提交评价')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
