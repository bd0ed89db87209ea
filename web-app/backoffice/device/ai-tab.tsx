// The device page's AI tab: whether camera recognition can run here, and the recognition panel.
import CameraAlt from '@mui/icons-material/CameraAlt';
import NoPhotography from '@mui/icons-material/NoPhotography';
import { Alert, Box, Card, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../core/translation';

/**
 * The caller supplies both the availability check and the finished panel, so the tab needs to know
 * nothing about how recognition works.
 */
export interface AiTabProps {
  /** Asked again at every drawing: the camera or the service may come later. */
  isAvailable(): boolean;
  /**
   * Placed in the tree only while available; when the answer turns false the panel is unmounted,
   * and state held inside its components is lost.
   */
  panel: ReactNode;
}

/**
 * Holds no state and subscribes to nothing, so a change in availability becomes visible only when
 * a parent renders the tab again.
 */
export function AiTab({ isAvailable, panel }: AiTabProps) {
  // Asked once and kept, so the icon, the status line and the panel choice agree within one
  // drawing. It runs during rendering, so the check should be quick and free of side effects.
  const available = isAvailable();
  return (
    <Box sx={{ p: 2, overflow: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {available ? <CameraAlt color="primary" /> : <NoPhotography color="disabled" />}
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{tr('AI 视觉识别')}</Typography>
            <Typography variant="body2" color="text.secondary">
              {tr(available ? '识别服务可用，可抓帧识别商品' : '识别不可用：需要在桌面程序中运行并启用 AI 识别服务')}
            </Typography>
          </Box>
        </CardContent>
      </Card>
      <Card variant="outlined">
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{tr('识别操作')}</Typography>
          <Typography variant="body2" color="text.secondary">
            {tr('点按识别抓取摄像头画面，自动按商品编码加入购物车；低于置信度的结果会标「请确认」')}
          </Typography>
          {available ? (
            panel
          ) : (
            <Typography color="text.secondary" sx={{ textAlign: 'center', py: 2 }}>
              {tr('未检测到可用摄像头或 AI 服务')}
            </Typography>
          )}
        </CardContent>
      </Card>
      <Alert severity="info">{tr('AI 识别为可选增强功能，不影响扫码与手动选品主流程；摄像头接入后将自动启用')}</Alert>
    </Box>
  );
}
