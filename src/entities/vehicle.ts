import { fastHash } from '../utils/db_utils';
import { readBool, readText, readTextList, type JsonMap } from './json_reader';

export interface VehicleFields {
  id: string;
  name: string;
  isQrCodeAuthorisation: boolean;
  qrCodes: string[];
  autoIds: string[];
  isAutoId: boolean;
  useEngineHours: boolean;
  isManualSelection: boolean;
  categories: string[];
}

/** A vehicle of the organisation and the ways it may be identified. */
export class Vehicle {
  id: string;
  name: string;
  /** May be identified by scanning one of its QR codes. */
  isQrCodeAuthorisation: boolean;
  qrCodes: string[];
  /** Codes of its Auto-ID tags. */
  autoIds: string[];
  /** May be identified by its Auto-ID tag at the nozzle. */
  isAutoId: boolean;
  /** The reading asked before a dispense is engine hours, not a distance. */
  useEngineHours: boolean;
  /** May be picked from the search list. */
  isManualSelection: boolean;
  /** Vehicle types; screens show the first. */
  categories: string[];

  constructor(init: VehicleFields) {
    this.id = init.id;
    this.name = init.name;
    this.isQrCodeAuthorisation = init.isQrCodeAuthorisation;
    this.qrCodes = init.qrCodes;
    this.autoIds = init.autoIds;
    this.isAutoId = init.isAutoId;
    this.useEngineHours = init.useEngineHours;
    this.isManualSelection = init.isManualSelection;
    this.categories = init.categories;
  }

  /** The record key in the local store. */
  get storeId(): bigint {
    return fastHash(this.id);
  }

  static fromJson(json: JsonMap): Vehicle {
    return new Vehicle({
      id: readText(json, 'vehicleId'),
      name: readText(json, 'name'),
      isQrCodeAuthorisation: readBool(json, 'isQrCodeAuthorisation'),
      qrCodes: readTextList(json, 'qrCodes'),
      autoIds: readTextList(json, 'autoIds'),
      isAutoId: readBool(json, 'isAutoId'),
      useEngineHours: readBool(json, 'useEngineHours'),
      isManualSelection: readBool(json, 'isManualSelection'),
      categories: readTextList(json, 'categories'),
    });
  }

  toJson(): JsonMap {
    return {
      vehicleId: this.id,
      name: this.name,
      isQrCodeAuthorisation: this.isQrCodeAuthorisation,
      qrCodes: [...this.qrCodes],
      autoIds: [...this.autoIds],
      isAutoId: this.isAutoId,
      useEngineHours: this.useEngineHours,
      isManualSelection: this.isManualSelection,
      categories: [...this.categories],
    };
  }
}
