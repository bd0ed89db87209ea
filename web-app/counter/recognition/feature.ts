/*
 * Ties the recognition panel to the shared camera bridge and to the services of the till. A camera
 * result travels from the panel through `handle` into `handleRecognitionResult`, which looks goods
 * up and adds them to the cart it was given.
 */
import { createElement, type ReactNode } from 'react';
import { AiTab } from '../../backoffice/device/ai-tab';
import { CameraBridge } from '../../core/camera-bridge';
import { handleRecognitionResult, type RecognitionDeps } from './recognition';
import { AiRecognitionPanel } from './recognition-panel';

export interface RecognitionOps {
  /** The device page's AI tab with the recognition panel, adding to the till's cart. */
  aiTab(): ReactNode;
}

export function install(_screen: unknown, services: RecognitionDeps): RecognitionOps {
  const camera = CameraBridge.instance;
  const handle = (result: Record<string, unknown>) => handleRecognitionResult(result, services);
  return {
    aiTab: () =>
      createElement(AiTab, {
        // Asked of the camera at each call, while the panel itself reads the answer once, when it
        // mounts.
        isAvailable: () => camera.isAvailable(),
        panel: createElement(AiRecognitionPanel, { camera, handle }),
      }),
  };
}
