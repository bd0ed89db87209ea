/** The login page has its own footer, asking once when the page shows. */
export { SiteFilingFooter as LoginFooter } from '../../counter/frame/site-filing-footer';
