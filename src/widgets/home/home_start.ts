import type { User } from '../../entities/user';
import type { TransactionSummary } from '../../repositories/transaction_repository';
import type { ControllerService } from '../../services/controller_service';
import type { FirmwareService } from '../../services/firmware_service';
import { appSession, type SessionMark } from '../../services/session_tracker';
import type { TransactionService } from '../../services/transaction_service';
import type { UserService } from '../../services/user_service';
import { loadControllerViews, type ControllerViewsLoad } from './controller_views_load';

/** What home's first draw shows, read before it is committed. */
export interface HomeStart {
  readonly user: User | null;
  readonly summary: TransactionSummary;
  readonly controllers: ControllerViewsLoad;
  readonly isAdmin: boolean;
}

export interface HomeStartServices {
  readonly userService: UserService;
  readonly transactionService: TransactionService;
  readonly controllerService: ControllerService;
  readonly firmwareService: FirmwareService;
}

type HomeStartPart = 'activity' | 'controllers';

let handed: { readonly mark: SessionMark; readonly start: HomeStart; readonly left: Set<HomeStartPart> } | null = null;

/**
 * Reads what home first shows, for the home page that the caller is about to open: a start
 * goes there with it, so home is drawn once, with its data. Failures reach the caller, and
 * home then reads for itself.
 */
export async function prepareHomeStart(services: HomeStartServices): Promise<void> {
  handed = null;
  const mark = appSession.mark();
  const [user, summary, controllers, isAdmin] = await Promise.all([
    services.userService.getUser(),
    services.transactionService.summary(),
    loadControllerViews(services.firmwareService, services.controllerService, services.transactionService),
    services.userService.isAdmin(),
  ]);
  handed = { mark, start: { user, summary, controllers, isAdmin }, left: new Set(['activity', 'controllers']) };
}

/**
 * The prepared start for home's greeting and activity, or for its controllers: each part
 * once, while the session it was read in lasts; else null.
 */
export function takeHomeStart(part: HomeStartPart): HomeStart | null {
  if (handed === null || !handed.left.delete(part)) return null;
  const { mark, start } = handed;
  if (handed.left.size === 0) handed = null;
  return appSession.isCurrent(mark) ? start : null;
}
