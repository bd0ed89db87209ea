/*
 * Starts the web app with the route table, ignoring the result.
 */
import { startWebApp } from './core/start';
import { appRoutes } from './pages';

void startWebApp(appRoutes);
