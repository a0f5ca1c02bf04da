import { useState } from 'react';
import { useCloseOwnEntry } from '../hooks/router_context';
import { setUrlLauncherPort, type UrlLauncherPort } from '../platform/url_launcher';
import type { AppRouter } from '../routing/routes';
import { lookUpAppColors } from '../widgets/common/app_colors_lookup';
import { demoPalette } from './demo_palette';
import './demo_panel.css';

/**
 * The phone's browser, played in the page: the demo reaches none of the sites the app links
 * to, so each address the app asks the phone to open is shown on a page of the demo that
 * says so, over the app as the phone's browser would stand, and closed to go back to it.
 */
export class DemoBrowser implements UrlLauncherPort {
  /** Every address asked for, in order. */
  readonly launched: string[] = [];

  constructor(private readonly _router: AppRouter) {}

  async launch(url: string): Promise<void> {
    this.launched.push(url);
    // Not awaited: the phone's launch completes once the browser is up, not when it is closed.
    void this._router.showOverlay('sheet', () => <DemoWebPage address={url} />, {
      label: 'Browser',
      barrierDismissible: false,
      sheet: { fullHeight: true, topRadius: 0 },
    });
  }
}

/** In demo and test builds the phone's browser is the demo's own page. */
export function installBrowser(router: AppRouter): DemoBrowser {
  const browser = new DemoBrowser(router);
  setUrlLauncherPort(browser);
  return browser;
}

/** Which address the phone would open, and the way back to the app. */
function DemoWebPage({ address }: { readonly address: string }) {
  const close = useCloseOwnEntry();
  const [palette] = useState(() => demoPalette(lookUpAppColors()));
  return (
    <section className="qd-panel qd-web-page" style={palette} data-testid="demo-web-page">
      <header className="qd-panel-head">
        <div>
          <h2>The phone’s browser</h2>
          <p>On a phone, Quillon opens this address in the browser:</p>
        </div>
        <button type="button" className="qd-button" onClick={() => close()}>
          Done
        </button>
      </header>
      <p className="qd-web-address" data-testid="demo-web-address">
        {address}
      </p>
      <p className="qd-note">The demo reaches no site on the internet, so the page itself is not shown here.</p>
      <div className="qd-row">
        <button type="button" className="qd-button" onClick={() => close()}>
          Back to Quillon
        </button>
      </div>
    </section>
  );
}
