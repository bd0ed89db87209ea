// The customer display page's entry.
import './display.css';
import { hostBridge } from '../core/host-bridge';
import { LANGUAGE_KEY } from '../core/locale-controller';
import { TranslationService } from '../core/translation';
import { CustomerDisplayPage } from './display-page';

const page = new CustomerDisplayPage();
page.start(hostBridge());

// The fixed texts follow the language the till was left in (the two windows share local storage).
const translations = TranslationService.instance;
let stored: string | null = null;
try {
  stored = localStorage.getItem(LANGUAGE_KEY);
} catch {
  stored = null;
}
if (stored === 'ug') {
  translations.setLanguage('ug');
  document.documentElement.lang = 'ug';
  document.documentElement.classList.add('ug');
}
void translations.loadTranslations().then(() => {
  page.applyLabels();
  page.draw();
});
