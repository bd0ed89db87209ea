// The device page's customer display tab: the status card with its switch, what the display is for,
// and while it is on, the slides it shows while the cart is empty.
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Slideshow from '@mui/icons-material/Slideshow';
import Upload from '@mui/icons-material/Upload';
import { Alert, Box, Button, Card, CardContent, Chip, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { tr } from '../../core/translation';
import { type DisplayTabState, MAX_SLIDES, SLIDE_INTERVALS, slideUrl } from './display-tab-state';

/**
 * Colour, text and button all follow `displayOpen`, which the state changes after the bridge has
 * answered, so a press shows its effect only then. Without a host the button is disabled, and the
 * toggle cannot be reached from here.
 */
function StatusCard({ state }: { state: DisplayTabState }) {
  const open = state.displayOpen;
  return (
    <Card data-testid="display-status" variant="outlined" sx={{ bgcolor: open ? '#e8f5e9' : 'grey.100' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: open ? 'success.main' : 'grey.500' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{open ? tr('已开启') : tr('未开启')}</Typography>
          {open && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('第二屏正在同步购物车')}</Typography>}
        </Box>
        <Button
          variant="contained"
          color={open ? 'error' : 'primary'}
          disabled={!state.hostAvailable}
          onClick={() => void state.toggleCustomerDisplay()}
        >
          {open ? tr('关闭') : tr('开启')}
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * One slide with its delete button. The button stands outside the choice between picture and grey
 * box, so a slide whose file cannot be loaded can still be removed.
 */
function SlideThumb({ name, onDelete }: { name: string; onDelete: () => void }) {
  // Nothing sets this back to false, so the grey box stays as long as the thumbnail is mounted.
  // The panel keys thumbnails by name: a reload that returns the same name keeps the box, while a
  // new name starts with a fresh attempt.
  const [broken, setBroken] = useState(false);
  return (
    <Box data-testid="slide-thumb" sx={{ position: 'relative', width: 120, height: 80 }}>
      {broken ? (
        <Box sx={{ width: 120, height: 80, borderRadius: 1, bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImage sx={{ color: 'grey.600' }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={slideUrl(name)}
          alt={name}
          onError={() => setBroken(true)}
          sx={{ width: 120, height: 80, objectFit: 'cover', borderRadius: 1, display: 'block' }}
        />
      )}
      <IconButton
        size="small"
        aria-label={tr('删除')}
        onClick={onDelete}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 22,
          height: 22,
          bgcolor: 'error.main',
          color: '#fff',
          '&:hover': { bgcolor: 'error.dark' },
        }}
      >
        <Close sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}

/**
 * The effect below has no dependency list and so runs after every drawing. That does not loop,
 * although loading redraws the panel, because `slidesPanelDrawn` lowers its flag before it starts
 * the load and later calls return at once.
 */
function SlidesPanel({ state }: { state: DisplayTabState }) {
  // After each drawing: the first of the screen loads the list.
  useEffect(() => state.slidesPanelDrawn());
  const images = state.slideImages;
  // The failure line and the thumbnails are independent: after a failed reload the old slides stay
  // visible under the message. The text for an empty list is held back on failure, since the list
  // is then unknown and not known to be empty. The count is only shown; the upload button stays
  // usable at 20, and a refusal from the host arrives as a notice.
  return (
    <Card data-testid="slides-panel" variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Slideshow color="primary" />
          <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>{tr('宣传轮播')}</Typography>
        </Box>
        <Alert severity="info">{tr('购物车为空时，顾客屏将轮播宣传图片。最多 20 张，支持 JPG/PNG/GIF/BMP/WebP。')}</Alert>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 14 }}>{tr('轮播间隔')}</Typography>
          {SLIDE_INTERVALS.map((s) => {
            // Exact equality, so an interval outside the offered ones lights no chip: 10 lights
            // "10s", 7 lights none. A press lights its chip before the host has answered.
            const chosen = s === state.slideInterval;
            return (
              <Chip
                key={s}
                label={`${s}s`}
                aria-pressed={chosen}
                color={chosen ? 'primary' : 'default'}
                variant={chosen ? 'filled' : 'outlined'}
                onClick={() => void state.setSlideInterval(s)}
              />
            );
          })}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Button variant="contained" startIcon={<Upload />} onClick={() => void state.pickSlideImage()}>
            {tr('上传图片')}
          </Button>
          <Typography data-testid="slide-count" sx={{ color: 'text.secondary', fontSize: 13 }}>{`${images.length} / ${MAX_SLIDES}`}</Typography>
        </Box>
        {state.slidesFailed && <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>{tr('加载失败')}</Typography>}
        {images.length === 0 && !state.slidesFailed ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 2 }}>{tr('暂无宣传图片')}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {images.map((name) => (
              <SlideThumb key={name} name={name} onDelete={() => void state.deleteSlide(name)} />
            ))}
          </Box>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * The one component here that listens to the state. The card and the panel are handed the same
 * state object each time and are redrawn because this one is; memoising them on that prop would
 * leave them showing old values.
 */
export function DisplayTab({ state }: { state: DisplayTabState }) {
  useNotifier(state);
  // Read anew at each drawing. The getter itself announces nothing, so a change in availability
  // appears with the next redraw.
  const host = state.hostAvailable;
  // Closing the display unmounts the panel and drops the thumbnails' broken marks, but the slides,
  // the interval and the pending flag live in the state. Opening it again therefore shows the last
  // list without a request.
  return (
    <Box data-testid="display-tab" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StatusCard state={state} />
      <Alert severity="info">
        {host ? tr('开启后将在外接副屏显示购物车与合计，方便顾客核对') : tr('顾客显示屏仅在 Windows 桌面程序中可用')}
      </Alert>
      {state.displayOpen && <SlidesPanel state={state} />}
    </Box>
  );
}
