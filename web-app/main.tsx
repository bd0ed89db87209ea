import { startWebApp } from './core/start';

void startWebApp();
