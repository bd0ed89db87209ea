/*
 * Turns the host updater's progress records into a card over the form, and tells the parent
 * through `onDone` or `onSkip` when it may go on. On mount the effect subscribes first and then
 * starts the flow; each record is merged into the state, whose stage picks text, colour, indicator
 * and buttons. Timers and host callbacks outlive single renders, so they reach current values
 * through refs, and `alive` silences them after unmount. A retry resets the start flags and takes
 * the same start path again.
 */
import { Box, Button, Card, CircularProgress, LinearProgress, Typography } from '@mui/material';
import { keyframes } from '@mui/system';
import { useEffect, useRef, useState } from 'react';
import type { UpdateProgress } from '../../../protocol/updater';
import { hostBridge } from '../../core/host-bridge';
import { tr } from '../../core/translation';
import { applyUpdateProgress, INITIAL_OVERLAY_STATE, type UpdateOverlayState } from './overlay-state';

/** Frees the form when a start through the bridge never happened. */
export const START_GUARD_MS = 15_000;
/** An error shows this long before the form is freed. */
export const ERROR_SHOW_MS = 5_000;

/**
 * Fades one way; the `alternate` in the animation brings the opacity back.
 */
const pulse = keyframes`from { opacity: 1; } to { opacity: 0.6; }`;

const SYMBOLS: Record<string, string> = {
  checking: '🔍',
  downloading: '⬇️',
  verifying: '🔐',
  extracting: '📦',
  installing: '⚙️',
  uptodate: '✅',
  error: '❌',
};

/**
 * Known stages get a translated text and the host's message is ignored here. A stage not listed
 * falls to the message itself.
 */
function stageText(stage: string, message: string): string {
  switch (stage) {
    case 'checking':
      return tr('update.checking');
    case 'downloading':
      return tr('update.downloading');
    case 'verifying':
      return tr('update.verifying');
    case 'extracting':
      return tr('update.extracting');
    case 'installing':
      return tr('update.installing');
    case 'uptodate':
      return tr('update.uptodate');
    case 'error':
      return tr('update.failed');
    default:
      return message;
  }
}

const colourOf = (stage: string): 'error' | 'success' | 'primary' =>
  stage === 'error' ? 'error' : stage === 'installing' || stage === 'uptodate' ? 'success' : 'primary';

export interface UpdateOverlayProps {
  onDone: () => void;
  onSkip: () => void;
}

/**
 * Covers the login form while the host's update flow runs, and frees it when the installation is up
 * to date, 5 s after an error, on a skip, or at once when there is no updater to ask.
 */
export function UpdateOverlay({ onDone, onSkip }: UpdateOverlayProps) {
  const [state, setState] = useState<UpdateOverlayState>(INITIAL_OVERLAY_STATE);
  const [started, setStarted] = useState(false);
  /** No updater could be reached: nothing is drawn. */
  const [unavailable, setUnavailable] = useState(() => !hostBridge()?.updater);
  // False after unmount, so that a late timer, promise or record no longer calls the parent.
  const alive = useRef(true);
  const layer = useRef<HTMLDivElement>(null);
  // Lets one start through per run; `retry` lowers it for the next run.
  const startRequested = useRef(false);
  // The same fact as `started`, but readable from the guard timer, whose closure would still hold
  // the state value of an old render.
  const startedRef = useRef(false);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const guardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const callbacks = useRef({ onDone, onSkip });
  // Refreshed on each render, so a timer set earlier calls the parent's latest functions.
  callbacks.current = { onDone, onSkip };
  const done = () => {
    if (alive.current) callbacks.current.onDone();
  };

  const startUpdate = () => {
    if (startRequested.current) return;
    startRequested.current = true;
    clearTimeout(guardTimer.current);
    // Frees the form after 15 s if `updater.start()` was never called successfully. It does not
    // limit a running update, because `startedRef` is already true by then.
    guardTimer.current = setTimeout(() => {
      if (alive.current && !startedRef.current) done();
    }, START_GUARD_MS);
    const updater = hostBridge()?.updater;
    // Leaves the guard timer running, so a retry that finds no updater still frees the form after
    // 15 s.
    if (!updater) return;
    try {
      // A host that cannot run the flow (no handler) answers with a rejection: the form is freed.
      updater.start().catch(done);
      // Set once the call has returned, without waiting for its promise. A later rejection goes to
      // `done` through the catch above.
      startedRef.current = true;
      setStarted(true);
    } catch {
      done();
    }
  };

  const skipUpdate = () => {
    try {
      // Neither a missing updater nor a rejected skip matters: the parent is told right away,
      // without waiting for the host's answer.
      void hostBridge()?.updater?.skip().catch(() => {});
    } catch {
      // The form is freed whatever the host says.
    }
    if (alive.current) callbacks.current.onSkip();
  };

  // A new run once the last one has ended on its error.
  const retry = () => {
    // First of all, or the 5 s timer of the failed run would free the form in the middle of the
    // new one.
    clearTimeout(errorTimer.current);
    // Has to be lowered before `startUpdate`, which otherwise returns at once.
    startRequested.current = false;
    startedRef.current = false;
    setState(INITIAL_OVERLAY_STATE);
    startUpdate();
  };

  const onUpdateProgress = (record: UpdateProgress) => {
    if (!alive.current) return;
    // Merges into the ref and not into `state`: two records can arrive before a render, and the
    // second has to build on the first.
    const next = applyUpdateProgress(stateRef.current, record);
    stateRef.current = next;
    setState(next);
    if (next.stage === 'uptodate') done();
    else if (next.stage === 'error') {
      // A repeated error restarts the 5 s instead of adding a second timer. The delay applies to
      // forced and optional updates alike, unless a retry cancels it.
      clearTimeout(errorTimer.current);
      errorTimer.current = setTimeout(done, ERROR_SHOW_MS);
    }
  };
  const stateRef = useRef(state);
  stateRef.current = state;
  // The effect runs with the closures of the first render. Going through this ref and `startRef`
  // makes it call the current ones.
  const progressRef = useRef(onUpdateProgress);
  progressRef.current = onUpdateProgress;
  const startRef = useRef(startUpdate);
  startRef.current = startUpdate;

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribes and starts once per overlay
  useEffect(() => {
    // Raised again here because React's StrictMode runs effect, cleanup and effect once more on
    // the same refs in development.
    alive.current = true;
    let unsubscribe: (() => void) | undefined;
    const updater = hostBridge()?.updater;
    if (!updater) done();
    else {
      try {
        // Subscribed before the start, so that the first records of the flow are not missed.
        unsubscribe = updater.onProgress((p) => progressRef.current(p));
        startRef.current();
      } catch {
        setUnavailable(true);
        done();
      }
    }
    // Keys (a scanner's among them) never reach the form beneath while the overlay covers it.
    const holdKeys = (e: KeyboardEvent) => {
      // Null while nothing is drawn, and keys then pass to the form. Keys aimed inside the layer
      // pass too, so its buttons work from the keyboard; others are stopped and the focus is
      // pulled back.
      const own = layer.current;
      if (!own || own.contains(e.target as Node)) return;
      e.preventDefault();
      e.stopPropagation();
      own.focus();
    };
    // In the capture phase, so it runs before the handlers of the elements beneath. Removal needs
    // the same `true`.
    window.addEventListener('keydown', holdKeys, true);
    layer.current?.focus();
    return () => {
      window.removeEventListener('keydown', holdKeys, true);
      // Lowered before unsubscribing, so a record that still slips through is ignored.
      alive.current = false;
      clearTimeout(errorTimer.current);
      clearTimeout(guardTimer.current);
      try {
        unsubscribe?.();
      } catch {
        // Gone with the page.
      }
    };
  }, []);

  const { stage, percent, message, forceUpdate, version } = state;
  // Stays below the hooks, since React needs the same hooks on each render. Until a start has gone
  // through, just 'checking' and 'error' are drawn.
  if (!started && stage !== 'checking' && stage !== 'error') return null;
  if (unavailable) return null;
  const text = stageText(stage, message);
  // These two stages show a percentage; the others get the spinner.
  const withBar = stage === 'downloading' || stage === 'verifying';
  const pulsing = stage === 'downloading' || stage === 'installing';
  const colour = colourOf(stage);

  let buttons: React.ReactNode = null;
  // A forced failure offers the retry alone. An optional update that has started gets the skip,
  // also while its error shows. The last branch is left for an optional error before any start,
  // where skipping calls `done` without asking the host. A forced update in another stage has no
  // button.
  if (forceUpdate && stage === 'error') {
    buttons = (
      <Button variant="contained" fullWidth onClick={retry}>
        {tr('update.retry')}
      </Button>
    );
  } else if (!forceUpdate && started) {
    buttons = (
      <Button variant="text" onClick={skipUpdate} sx={{ alignSelf: 'center' }}>
        {tr('update.skip')}
      </Button>
    );
  } else if (stage === 'error') {
    buttons = (
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
        <Button variant="text" onClick={retry}>
          {tr('update.retry')}
        </Button>
        <Button variant="text" onClick={done}>
          {tr('update.skip')}
        </Button>
      </Box>
    );
  }

  // The layer takes focus from code through `tabIndex` -1, and key and pointer events stop here
  // instead of bubbling to the parents. The bar's value is clamped but the label is not: 120 fills
  // the bar to 100 and reads "120%".
  return (
    <Box
      data-testid="update-overlay"
      ref={layer}
      tabIndex={-1}
      onKeyDown={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{ position: 'fixed', inset: 0, outline: 'none', zIndex: 2000, bgcolor: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Card sx={{ bgcolor: '#fff', color: '#222', width: 360, p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 48, lineHeight: 1.2 }}>{SYMBOLS[stage] ?? '🔄'}</Typography>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {forceUpdate ? tr('update.required') : tr('update.available')}
        </Typography>
        {version !== '' && <Typography variant="body2">{`${tr('update.version')} ${version}`}</Typography>}
        {withBar ? (
          <Box>
            <LinearProgress variant="determinate" color={colour} value={Math.max(0, Math.min(100, percent))} sx={{ height: 8, borderRadius: 4 }} />
            <Typography variant="body2" sx={{ mt: 0.5 }}>{`${percent}%`}</Typography>
          </Box>
        ) : (
          <CircularProgress color={colour} size={28} sx={{ alignSelf: 'center' }} />
        )}
        <Typography
          data-testid="update-stage"
          sx={{ animation: pulsing ? `${pulse} 1.5s ease-in-out infinite alternate` : 'none' }}
        >
          {text}
        </Typography>
        {stage === 'downloading' && message !== '' && message !== text && (
          <Typography variant="caption" color="text.secondary">
            {message}
          </Typography>
        )}
        {forceUpdate && stage !== 'error' && stage !== 'checking' && (
          <Typography variant="caption" color="text.secondary">
            {tr('update.wait')}
          </Typography>
        )}
        {buttons}
      </Card>
    </Box>
  );
}
