// The recognition widget: a one-shot button, the resident chip and the last message.
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { Box, Button, Chip, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { CameraBridge, CameraMap } from '../../core/camera-bridge';
import { tr } from '../../core/translation';
import { RECOGNITION_TOP_K, RESIDENT_INTERVAL_MS } from './recognition';

export interface RecognitionPanelProps {
  camera: Pick<CameraBridge, 'isAvailable' | 'captureAndRecognize' | 'startAuto' | 'stopAuto' | 'onResult'>;
  /** Adds the result's goods; answers the message. */
  handle(result: CameraMap): Promise<string | null>;
}

export function AiRecognitionPanel({ camera, handle }: RecognitionPanelProps) {
  // Read once, on mount: a camera that becomes available later is noticed only when the panel is
  // mounted again.
  const [available] = useState(() => camera.isAvailable());
  const [busy, setBusy] = useState(false);
  const [resident, setResident] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The `busy` state changes only with the next render, so a second tap before it would still read
  // false. The ref changes at once and holds that tap back.
  const busyRef = useRef(false);
  const shown = useRef(true);
  // Holds the newest `handle`, so the subscription below need not be renewed when a render passes
  // a new function.
  const handleRef = useRef(handle);
  handleRef.current = handle;

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect again on the same refs,
    // as StrictMode does in development.
    shown.current = true;
    const off = camera.onResult((r) => {
      if (!shown.current) return;
      void handleRef.current(r).then((m) => {
        if (shown.current) setMessage(m);
      });
    });
    return () => {
      shown.current = false;
      off?.();
      // Resident mode never outlives the panel.
      camera.stopAuto();
    };
  }, [camera]);

  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!available) return <Box />;

  const recognizeOnce = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const m = await handle(await camera.captureAndRecognize(RECOGNITION_TOP_K));
      if (shown.current) setMessage(m);
    } finally {
      // Reached after a failed capture as well, so the next tap is accepted. The ref is reset even
      // when the panel has gone; the state is touched only while it is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const toggle = () => {
    const on = !resident;
    setResident(on);
    if (on) {
      camera.startAuto(RESIDENT_INTERVAL_MS, RECOGNITION_TOP_K);
      setMessage('常驻识别已开启');
    } else {
      camera.stopAuto();
      setMessage('常驻识别已关闭');
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void recognizeOnce()}
        startIcon={busy ? <CircularProgress size={18} /> : <PhotoCamera />}
      >
        {tr('AI 识别')}
      </Button>
      <Chip
        size="small"
        label={tr(resident ? '常驻·开' : '常驻·关')}
        color={resident ? 'success' : 'default'}
        onClick={toggle}
      />
      {message !== null && (
        <Typography variant="caption" color="text.secondary" data-testid="recognition-message">
          {message}
        </Typography>
      )}
    </Box>
  );
}
