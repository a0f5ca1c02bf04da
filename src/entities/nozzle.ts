/*
 * Carries a nozzle record between JSON and an object, with null as the one mark for an unknown
 * value. Readings pass from the optional readers through the constructor, and toJson writes the
 * same five keys back.
 */
import { jsonDouble, readOptionalDouble, readOptionalInt, readOptionalText, type JsonMap } from './json_reader';

export interface NozzleFields {
  id?: string | null;
  name?: string | null;
  nozzleNumber?: number | null;
  controllerId?: string | null;
  kFactor?: number | null;
}

/** One nozzle of a controller; every field may be unknown. */
export class Nozzle {
  id: string | null;
  name: string | null;
  nozzleNumber: number | null;
  controllerId: string | null;
  /** Pulses per litre of the nozzle's meter. */
  kFactor: number | null;

  constructor(init: NozzleFields = {}) {
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    // Only null and undefined turn into null here, so a nozzle number of 0 stays 0.
    this.nozzleNumber = init.nozzleNumber ?? null;
    this.controllerId = init.controllerId ?? null;
    this.kFactor = init.kFactor ?? null;
  }

  static fromJson(json: JsonMap): Nozzle {
    return new Nozzle({
      id: readOptionalText(json, 'id'),
      name: readOptionalText(json, 'name'),
      nozzleNumber: readOptionalInt(json, 'nozzleNumber'),
      controllerId: readOptionalText(json, 'controllerId'),
      kFactor: readOptionalDouble(json, 'kFactor'),
    });
  }

  /**
   * An unknown value is written as an explicit null, not left out.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      nozzleNumber: this.nozzleNumber,
      controllerId: this.controllerId,
      kFactor: this.kFactor === null ? null : jsonDouble(this.kFactor),
    };
  }
}
