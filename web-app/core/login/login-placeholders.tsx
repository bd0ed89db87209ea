import { useEffect } from 'react';

/**
 * UPDATE OVERLAY SLOT: stands in for the update overlay until it lands; like the overlay
 * without an updater in the bridge, it lets the user in at once.
 */
export function LoginUpdateOverlay({ onDone }: { onDone: () => void; onSkip: () => void }) {
  useEffect(() => onDone(), [onDone]);
  return null;
}

/** The login page has its own footer, asking once when the page shows. */
export { SiteFilingFooter as LoginFooter } from '../../counter/frame/site-filing-footer';
