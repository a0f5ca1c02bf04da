/*
 * Builds the menu of online manuals: three items, each opening one page of makerPages through
 * openWebPage when tapped, together with the shared back action. It keeps no state of its own, and
 * the items stand in display order.
 */
import { Icons } from '../../assets/icons';
import { makerPages } from '../../constants/maker_pages';
import { useSharedBackAction } from '../../widgets/menu_options/use_shared_back_action';
import { openWebPage, type HelpGridScreenModel } from './use_help_support_screen';

/** The online manuals: three of the maker's web documents. */
export function useOnlineManualsListScreen(): HelpGridScreenModel {
  return {
    back: useSharedBackAction(),
    items: [
      { label: 'Product brochure', icon: Icons.category, onTap: () => openWebPage(makerPages.brochure) },
      { label: 'Web-based user manual', icon: Icons.tab, onTap: () => openWebPage(makerPages.userManual) },
      { label: 'Quick start guide', icon: Icons.rocket, onTap: () => openWebPage(makerPages.quickStartGuide) },
    ],
  };
}
