/*
 * Shows one on/off switch for each entry of a fixed table of receipt options. The table supplies
 * the name, the label and the default, while the current setting lives in the device page's state.
 * A flick writes to that state, and its notice redraws the tab with the value read back.
 */
import { Box, Card, CardContent, Switch, Typography } from '@mui/material';
import { useNotifier } from '../../core/change-notifier';
import { tr } from '../../core/translation';
import type { DevicePageState } from './device-page-state';

/** The receipt template switches: name, label, default. Stored only; the receipt layout does not read them. */
export const TEMPLATE_SWITCHES: readonly [name: string, label: string, fallback: boolean][] = [
  ['showCompanyName', '显示店铺名称', true],
  ['showCompanyPhone', '显示店铺电话', true],
  ['showCompanyAddress', '显示店铺地址', false],
  ['showPaymentMethod', '显示支付方式', true],
  ['showBarcode', '显示商品条码', false],
  ['showDiscount', '显示折扣明细', true],
];

/**
 * `name` is both the key in the state and the accessible name of the input, so it stays the same
 * whatever language the visible label is in.
 */
function TemplateSwitch({ state, name, label, fallback }: { state: DevicePageState; name: string; label: string; fallback: boolean }) {
  // The default goes along with each read, which leaves the table as its only source here. No
  // local copy is kept, so the switch moves only once the state gives back the new value.
  const on = state.templateSwitch(name, fallback);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 0.25 }}>
      <Typography sx={{ fontSize: 13, flex: 1 }}>{label}</Typography>
      <Switch size="small" checked={on} onChange={(e) => state.setTemplateSwitch(name, e.target.checked)} slotProps={{ input: { 'aria-label': name } }} />
    </Box>
  );
}

export function TemplateTab({ state }: { state: DevicePageState }) {
  // Subscribing here is enough for the whole tab, as the switches are redrawn along with their
  // parent.
  useNotifier(state);
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>{tr('小票内容定制')}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary', mb: 1.5 }}>{tr('控制打印小票上显示的内容')}</Typography>
      <Card variant="outlined">
        <CardContent>
          {TEMPLATE_SWITCHES.map(([name, label, fallback]) => (
            <TemplateSwitch key={name} state={state} name={name} label={tr(label)} fallback={fallback} />
          ))}
        </CardContent>
      </Card>
    </Box>
  );
}
