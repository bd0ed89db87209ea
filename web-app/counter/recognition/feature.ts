import { createElement, type ReactNode } from 'react';
import { CameraBridge } from '../../core/camera-bridge';
import { AiRecognitionPanel } from './recognition-panel';
import { handleRecognitionResult, type RecognitionDeps } from './recognition';

export interface RecognitionOps {
  /** The recognition widget, adding to the till's cart; the device page's AI tab shows it. */
  panel(): ReactNode;
}

export function install(_screen: unknown, services: RecognitionDeps): RecognitionOps {
  const handle = (result: Record<string, unknown>) => handleRecognitionResult(result, services);
  return { panel: () => createElement(AiRecognitionPanel, { camera: CameraBridge.instance, handle }) };
}
