// The device page's image sync tab: how many loaded goods have an image, the sync with its overwrite
// switch, and the outcome of the last sync.
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import Sync from '@mui/icons-material/Sync';
import { Alert, Box, Button, Card, CardContent, Chip, LinearProgress, Switch, Typography } from '@mui/material';
import { useNotifier } from '../../core/change-notifier';
import { tr } from '../../core/translation';
import { type ImageSyncState, type JsonMap, syncCount, syncNames } from './image-sync-state';

/**
 * Has no subscription of its own: it is drawn again because ImageSyncTab renders again. Wrapping
 * it in React.memo would freeze the figures, since the state prop stays the same object while its
 * contents change.
 */
function CoverageCard({ state }: { state: ImageSyncState }) {
  // The getter counts the loaded goods afresh at each render, so the figures follow the reload
  // after a sync. The bar expects 0 to 100 while fraction runs from 0 to 1: 10 of 40 goods give
  // 0.25, drawn as 25. With no goods the fraction is 0, so the bar is empty and never gets NaN.
  const { withImage, total, fraction } = state.coverage;
  return (
    <Card data-testid="image-coverage" variant="outlined">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
          <Typography data-testid="coverage-count" sx={{ fontSize: 32, fontWeight: 'bold', color: 'primary.main' }}>
            {withImage}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{`/ ${total} ${tr('个商品有图片')}`}</Typography>
        </Box>
        <LinearProgress variant="determinate" value={fraction * 100} aria-label={tr('个商品有图片')} sx={{ mt: 1, height: 8, borderRadius: 4 }} />
      </CardContent>
    </Card>
  );
}

/** One count of the outcome: a dot, the label and the count in the row's colour. */
function SyncResultRow({ label, count, colour }: { label: string; count: number; colour: string }) {
  return (
    <Box data-testid="sync-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: colour }} />
      <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
      <Typography data-testid="sync-count" sx={{ fontSize: 14, fontWeight: 600, color: colour }}>
        {count}
      </Typography>
    </Box>
  );
}

/**
 * The number in the title is the length of the list as received, repeated names included, so it
 * matches the number of chips.
 */
function NameChips({ title, names }: { title: string; names: string[] }) {
  // An empty list draws nothing at all, so the outcome shows no title with a 0 behind it.
  if (names.length === 0) return null;
  return (
    <Box data-testid="sync-names" sx={{ mt: 1 }}>
      <Typography sx={{ fontSize: 13, mb: 0.5 }}>{`${title} (${names.length}):`}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
        {names.map((n, i) => (
          // Names may repeat: two goods of the same name are two chips.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
          <Chip key={i} size="small" label={n} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The reply is untyped, so its fields are read through syncCount and syncNames, and a missing one
 * cannot break the drawing. A reply of matched 2, updated 1, skipped 1 and not_found 0 without
 * lists gives four rows reading 2, 1, 1, 0 and no chips.
 */
function SyncOutcome({ data }: { data: JsonMap }) {
  return (
    <Box data-testid="sync-result" sx={{ p: 2, borderRadius: 1, bgcolor: '#e8f5e9', border: 1, borderColor: 'success.light' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <CheckCircle color="success" />
        <Typography sx={{ fontWeight: 600 }}>{tr('同步完成')}</Typography>
      </Box>
      <SyncResultRow label={tr('匹配到')} count={syncCount(data, 'matched')} colour="#1976d2" />
      <SyncResultRow label={tr('已更新')} count={syncCount(data, 'updated')} colour="#2e7d32" />
      <SyncResultRow label={tr('已跳过(图片相同)')} count={syncCount(data, 'skipped')} colour="#ed6c02" />
      <SyncResultRow label={tr('未找到')} count={syncCount(data, 'not_found')} colour="#757575" />
      <NameChips title={tr('已更新商品')} names={syncNames(data, 'updated_goods')} />
      <NameChips title={tr('图片相同已跳过')} names={syncNames(data, 'skipped_goods')} />
    </Box>
  );
}

/**
 * A plain view of the state: the switch and the button call setOverwrite and runImageSync, and
 * their effect comes back through the state's notifications. No outcome is kept here, so
 * unmounting the tab loses nothing.
 */
export function ImageSyncTab({ state }: { state: ImageSyncState }) {
  // The state is changed in place and its reference stays the same, so React sees a change only
  // through this subscription.
  useNotifier(state);
  // Locks the switch and the button for the length of a run. The state has the same guards itself,
  // so a second click that arrives before the locked button is drawn starts nothing.
  const syncing = state.imageSyncing;
  // Null before the first sync and again while one runs. The comparisons with true and false below
  // let null match neither box, and they narrow the union so that data and error can be read.
  const result = state.imageSyncResult;
  return (
    <Box data-testid="image-sync-tab" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <CoverageCard state={state} />
      <Alert severity="info">{tr('从服务器条码库匹配商品图片，只下载缺失的图片，已有的不会被覆盖')}</Alert>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="image-overwrite-label" sx={{ fontSize: 14 }}>
            {tr('覆盖已有图片')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('勾选后会用条码库图片替换所有已上传的图片')}</Typography>
        </Box>
        <Switch
          checked={state.imageOverwrite}
          disabled={syncing}
          onChange={(_e, on) => state.setOverwrite(on)}
          slotProps={{ input: { 'aria-labelledby': 'image-overwrite-label' } }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={syncing}
        startIcon={syncing ? <HourglassEmpty /> : <Sync />}
        onClick={() => void state.runImageSync()}
        sx={{ height: 48 }}
      >
        {syncing ? tr('同步中...') : tr('开始同步')}
      </Button>
      {result?.ok === true && <SyncOutcome data={result.data} />}
      {result?.ok === false && (
        <Box data-testid="sync-result" sx={{ p: 2, borderRadius: 1, bgcolor: '#ffebee', border: 1, borderColor: 'error.light', display: 'flex', gap: 1 }}>
          <ErrorOutline color="error" />
          <Typography sx={{ color: 'error.dark', wordBreak: 'break-word' }}>{result.error}</Typography>
        </Box>
      )}
    </Box>
  );
}
