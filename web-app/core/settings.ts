import type { PageSettings } from '../../config/page-settings';

declare const __OJU_SETTINGS__: PageSettings;

/** The build's settings as the pages see them (fixed when the pages are built). */
export const settings: PageSettings = __OJU_SETTINGS__;
