/*
 * Reduces a list of vehicles to three flags, each true as soon as one vehicle permits that way of
 * identifying it.
 */
import type { Vehicle } from '../../entities/vehicle';

/** The identification methods that the organisation's vehicles allow. */
export interface IdentificationMethods {
  readonly showSearch: boolean;
  readonly showAutoId: boolean;
  readonly showQrCode: boolean;
}

export function identificationMethods(vehicles: readonly Vehicle[]): IdentificationMethods {
  // With an empty list `some` finds nothing, so all three flags are false.
  return {
    showSearch: vehicles.some((v) => v.isManualSelection),
    showAutoId: vehicles.some((v) => v.isAutoId),
    showQrCode: vehicles.some((v) => v.isQrCodeAuthorisation),
  };
}
