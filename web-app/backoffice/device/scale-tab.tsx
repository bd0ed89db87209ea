/*
 * Draws the tab where a scale is linked to the till over a serial port or TCP. The cards keep no
 * state of their own: they read the one `ScaleTabState` and hand each click or edit back to it.
 * The tab subscribes to that object, so its notices redraw the cards with the new values. The
 * chosen transport decides which settings card is mounted, while the status card and the optional
 * panel at the foot stay in place for both.
 */
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import { Box, Button, Card, CardContent, FormControl, InputLabel, MenuItem, Select, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect } from 'react';
import { useNotifier } from '../../core/change-notifier';
import { DEFAULT_SCALE_HOST } from '../../counter/screen-settings';
import { tr } from '../../core/translation';
import { BAUD_RATES, SCALE_PROTOCOLS, type ScaleTabState, type ScaleTransport, scaleProtocolLabel } from './scale-tab-state';

const cardSx = { mb: 1.5 } as const;
const heading = { fontSize: 16, fontWeight: 600 } as const;
const note = { fontSize: 12, color: 'text.secondary', mt: 1 } as const;

/**
 * Colours, text and the button all follow the single `connected` flag, so the card offers either
 * connect or disconnect and never both.
 */
function StatusCard({ state }: { state: ScaleTabState }) {
  const connected = state.connected;
  // Read on each render, connected or not, so `lastReading` must hold an object even before the
  // first weighing; only the text built from it waits for a link.
  const r = state.ports.bridge.lastReading;
  // A settled reading shows its `stableWeight`; an unsettled one shows the running weight and gets
  // the "称重中" suffix. A running weight of 1.25 thus appears as "1.250", then the unit, then the
  // suffix in brackets.
  const weight = r.stable ? r.stableWeight : r.weight;
  return (
    <Card data-testid="scale-status" sx={{ ...cardSx, bgcolor: connected ? '#e8f5e9' : 'grey.100' }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: connected ? 'success.main' : 'grey.500' }} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={heading}>{tr(connected ? '已连接' : '未连接')}</Typography>
          {connected && (
            <Typography data-testid="scale-tab-reading" sx={{ fontSize: 13, color: 'text.secondary' }}>
              {`${weight.toFixed(3)} ${r.unit}${r.stable ? '' : ` (${tr('称重中')})`}`}
            </Typography>
          )}
        </Box>
        {connected ? (
          <Button variant="contained" color="error" onClick={() => void state.disconnectScale()}>
            {tr('断开连接')}
          </Button>
        ) : (
          <Button variant="contained" color="primary" onClick={() => void state.connectScale()}>
            {tr('连接')}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

/**
 * A labelled drop-down over a fixed list of entries. The empty string stands for "nothing chosen"
 * on the way in and becomes null on the way out, so callers must be ready for null in `onChange`.
 */
function Choice<T extends string | number>(props: {
  label: string;
  value: T | '';
  entries: readonly { value: T; label: string }[];
  onChange: (v: T | null) => void;
  placeholder?: string;
}) {
  // The id ties the label to the select and is built from the label text, so two choices with the
  // same label must not be mounted together. The protocol choice occurs in both settings cards,
  // but only one of these is shown at a time.
  const id = `scale-${props.label}`;
  // The closed box shows the label of the matching entry, else the placeholder, else nothing. A
  // selected port that is no longer among the scanned ones therefore shows "请选择串口". `displayEmpty`
  // is needed for the placeholder, since the select would otherwise skip `renderValue` for an
  // empty value.
  return (
    <FormControl fullWidth size="small" sx={{ mt: 1.5 }}>
      <InputLabel id={id}>{props.label}</InputLabel>
      <Select
        labelId={id}
        label={props.label}
        value={props.value}
        displayEmpty={props.placeholder !== undefined}
        renderValue={(v) => props.entries.find((e) => e.value === v)?.label ?? props.placeholder ?? ''}
        onChange={(e) => {
          // The select types its value loosely; the cast holds because the menu offers nothing but
          // the values of `entries`.
          const v = e.target.value;
          props.onChange(v === '' ? null : (v as T));
        }}
      >
        {props.entries.map((e) => (
          <MenuItem key={String(e.value)} value={e.value}>
            {e.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * The cast widens the entry values to plain strings, so `setProtocol` receives a string or null.
 * Being a function, it works out the labels again on each render.
 */
const protocolEntries = () => SCALE_PROTOCOLS.map((p) => ({ value: p as string, label: scaleProtocolLabel(p) }));

/**
 * Ports are identified by their path: the selected port is turned into its path for the select,
 * and a null choice goes back to `selectPort` as an empty string. A running scan only swaps the
 * button's icon; the button itself stays enabled.
 */
function SerialCard({ state }: { state: ScaleTabState }) {
  return (
    <Card sx={cardSx}>
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ ...heading, flex: 1 }}>{tr('串口设置')}</Typography>
          <Button size="small" startIcon={state.portScanning ? <Sync /> : <Refresh />} onClick={() => void state.scanSerialPorts()}>
            {tr('扫描串口')}
          </Button>
        </Box>
        <Choice
          label={tr('串口')}
          placeholder={tr('请选择串口')}
          value={state.selectedPort?.path ?? ''}
          entries={state.serialPorts.map((p) => ({ value: p.path, label: `${p.manufacturer} (${p.path})` }))}
          onChange={(path) => state.selectPort(path ?? '')}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Choice
            label={tr('波特率')}
            value={state.scaleBaud}
            entries={BAUD_RATES.map((b) => ({ value: b as number, label: String(b) }))}
            onChange={(b) => state.setBaud(b)}
          />
          <Choice label={tr('协议')} value={state.scaleProtocol} entries={protocolEntries()} onChange={(p) => state.setProtocol(p)} />
        </Box>
        <Typography sx={note}>{tr('支持品牌：大华TM-F/TM-A系列、顶尖、托利多、耀华及主流收款机内置秤')}</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Address and port are passed on as typed, with no parsing or range check at this level. The
 * placeholders are hints only: an empty field stays empty in the state.
 */
function NetworkCard({ state }: { state: ScaleTabState }) {
  return (
    <Card sx={cardSx}>
      <CardContent>
        <Typography sx={heading}>{tr('网络秤设置')}</Typography>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
          label="电子秤 IP 地址"
          placeholder={DEFAULT_SCALE_HOST}
          value={state.scaleHostField.text}
          onChange={(e) => state.setHostText(e.target.value)}
        />
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1.5 }}
          label="TCP 端口"
          placeholder="4001"
          value={state.scalePortField.text}
          onChange={(e) => state.setPortText(e.target.value)}
        />
        <Choice label={tr('协议')} value={state.scaleProtocol} entries={protocolEntries()} onChange={(p) => state.setProtocol(p)} />
        <Typography sx={note}>TM-30F 网络模块固定使用电脑连接秤，默认 TCP 4001；请填写秤端 IP。</Typography>
      </CardContent>
    </Card>
  );
}

/**
 * The values drive the branch in `ScaleTab`, where 'serial' shows the serial card and any other
 * value the network card. A further transport would need its own branch there.
 */
const TRANSPORTS: { value: ScaleTransport; label: string }[] = [
  { value: 'serial', label: 'USB / 串口' },
  { value: 'tcp', label: '网络 TCP/IP（连接秤）' },
];

/** The scale tab; `pluPanel` is given the form's address and port texts, the link state and the connect action. */
export function ScaleTab({ state, pluPanel }: { state: ScaleTabState; pluPanel?: (state: ScaleTabState) => ReactNode }) {
  useNotifier(state);
  // The arrow returns the result of `watchBridge`, so a function coming back from it serves as
  // React's cleanup, run on unmount or before another `state` is watched. Adding braces without a
  // `return` would lose that.
  useEffect(() => state.watchBridge(), [state]);
  return (
    <Box data-testid="scale-tab" sx={{ p: 2 }}>
      <StatusCard state={state} />
      <Card sx={cardSx}>
        <CardContent>
          <Typography sx={heading}>{tr('连接方式')}</Typography>
          <Choice label={tr('连接方式')} value={state.scaleTransport} entries={TRANSPORTS} onChange={(t) => state.setTransport(t)} />
        </CardContent>
      </Card>
      {state.scaleTransport === 'serial' ? <SerialCard state={state} /> : <NetworkCard state={state} />}
      {pluPanel?.(state)}
    </Box>
  );
}
