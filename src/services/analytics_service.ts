/*
 * Passes usage events on to the analytics client under a fixed set of names. A caller picks a name
 * from the table, adds parameters if it has some, and awaits a promise that resolves whether or
 * not the client took the event.
 */
import type { AnalyticsClient, AnalyticsParameters } from '../platform/analytics';
import { developerLog } from '../utils/debug_log';

/** Every usage event the app raises. */
export const AnalyticsEvents = {
  splashVisits: 'App_SplashVisits',
  login: 'App_Login',
  createAccount: 'App_CreateAccount',
  logout: 'App_Logout',
  requestNewInvite: 'App_RequestNewInvite',
  myActivityViewAll: 'App_MyActivityViewAll',
  offlineUnsynced: 'App_OfflineUnsynced',
  baseNavigationDispense: 'App_BaseNavigationDispense',
  dispenseControllerAuthQr: 'App_DispenseControllerAuthQR',
  controllerDetailDispense: 'App_ControllerDetailDispense',
  dispenseOverrideDrawer: 'App_DispenseOverrideDrawer',
  dispenseCancelled: 'App_DispenseCancelled',
  dispenseTimeOut: 'App_DispenseTimeOut',
  dispenseVehicleAuthAutoId: 'App_DispenseVehicleAuthAutoID',
  dispenseVehicleAuthQr: 'App_DispenseVehicleAuthQR',
  dispenseVehicleAuthManual: 'App_DispenseVehicleAuthManual',
  controllerDetailOpen: 'App_ControllerDetailOpen',
  controllerInformationDrawerView: 'App_ControllerInformationDrawerView',
  calibrateTank: 'App_CalibrateTank',
  troubleConnectingDrawer: 'App_TroubleConnectingDrawer',
} as const;

/**
 * The union of the table's values, kept literal by `as const`, so a name that is not in the table
 * does not compile.
 */
export type AnalyticsEventName = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];

/** The "isAdmin" parameter of the two events that carry one. */
export function isAdminParameter(isAdmin: boolean): AnalyticsParameters {
  // False is sent as the text 'false' rather than left out, so both cases show up in the events.
  return { isAdmin: isAdmin ? 'true' : 'false' };
}

/** Sends usage events. A failure of the analytics client is logged and never reaches the caller. */
export class AnalyticsService {
  constructor(private readonly _client: AnalyticsClient) {}

  async logEvent(name: AnalyticsEventName, parameters?: AnalyticsParameters): Promise<void> {
    try {
      // The `await` has to stay inside the try: returning the promise directly would let a
      // rejection pass by the catch.
      await this._client.logEvent(name, parameters);
    } catch (e) {
      developerLog(`Error logging analytics event ${name}: `, e);
    }
  }
}
