/*
 * Builds the entries of the help grid and opens web pages outside the app. An entry either pushes
 * a route over the grid or hands an address to openWebPage, which leaves the app's own stack as it
 * is. Back comes from the shared back action.
 */
import { Icons } from '../../assets/icons';
import { makerPages } from '../../constants/maker_pages';
import { useLifetime } from '../../hooks/use_lifetime';
import { launchUrl } from '../../platform/url_launcher';
import { useRouter } from '../../hooks/router_context';
import { runDetached } from '../../utils/run_detached';
import { useSharedBackAction } from '../../widgets/menu_options/use_shared_back_action';
import type { GridMenuItem } from '../../widgets/support/support_item_grid';

export interface HelpGridScreenModel {
  readonly items: readonly GridMenuItem[];
  back(): void;
}

/** A page the phone's browser shows; one it cannot open is not reported. */
export function openWebPage(address: string): void {
  // The launch runs detached: the caller gets no result and a failure surfaces only under this
  // label, so screens need no handling of their own.
  runDetached(`Opening ${address} failed`, launchUrl(address));
}

/** Help and support: the manuals, the configuration tool and the three request forms. */
export function useHelpSupportScreen(): HelpGridScreenModel {
  const router = useRouter();
  const life = useLifetime();
  const back = useSharedBackAction();
  // Called while rendering, this only builds the tap handler; navigation happens on the tap. The
  // lifetime is checked at that moment, so a late tap on a page that has gone pushes nothing.
  const push = (location: string) => () => {
    if (life.alive) void router.push(location);
  };
  return {
    back,
    items: [
      { label: 'Online manuals', icon: Icons.topic, onTap: push('/menu-options/help-support/online-manuals') },
      { label: 'Product configuration', icon: Icons.phoneLinkSetup, onTap: () => openWebPage(makerPages.configurationTool) },
      { label: 'Submit a support ticket', icon: Icons.supportAgent, onTap: push('/menu-options/help-support/support-ticket') },
      { label: 'Request new feature', icon: Icons.newLabel, onTap: push('/menu-options/help-support/request-new-feature') },
      { label: 'Report a bug', icon: Icons.bugReport, onTap: push('/menu-options/help-support/report-bug') },
    ],
  };
}
