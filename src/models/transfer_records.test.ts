/*
 * Pins the JSON of an uploaded transaction and the reading of two controller answers. A
 * transaction goes through fromTransaction and toJson, and the cases fix the key order, nulls for
 * absent readings, UTC dates and the exponent form of the litres. Both answers go in through
 * fromJson and out again through toJson, and malformed ones must throw instead of being coerced.
 */
import { describe, expect, it } from 'vitest';
import { sampleTransaction } from '../entities/testing/fixtures';
import { withLocalTimeZone } from '../entities/testing/time_zone';
import { TransactionAuthType } from '../entities/transaction_auth_type';
import { DateTimeValue, FormatError } from '../utils/date_time_value';
import { ControllerFirmwareUpdateDto } from './controller_firmware_update_dto';
import { ControllerTankLevelUpdateDto } from './controller_tank_level_update_dto';
import { CreateTransactionDto, formatFuelDispensed } from './create_transaction_dto';

describe('CreateTransactionDto upload item', () => {
  // The timestamps below carry no offset, so the expected UTC text holds only where local time is
  // eight hours ahead.
  withLocalTimeZone('Australia/Perth');

  it('writes the fourteen keys in order, dates in UTC with "Z"', () => {
    const transaction = sampleTransaction({
      fuelDispensed: 12.3456,
      // Local values as the store hands them out: 08:30 in Perth is 00:30 UTC.
      dateStart: DateTimeValue.parse('2024-03-05T08:30:00.000'),
      dateEnd: DateTimeValue.parse('2024-03-05T08:31:35.000250'),
      tankLevelStart: 800,
      tankLevelEnd: 790,
      odometerReading: 120000,
      dateCreated: DateTimeValue.parse('2024-03-05T08:40:00'),
      authType: TransactionAuthType.userEntered,
    });
    // Comparing the text, not the object, also fixes the key order. Duration is 95 because
    // 08:30:00 to 08:31:35.000250 is 95 whole seconds with the fraction dropped, while DateEnd
    // keeps its microseconds.
    expect(JSON.stringify(CreateTransactionDto.fromTransaction(transaction).toJson())).toBe(
      '{"TransactionId":"tx-1","Duration":95,"FuelDispensed":"1.235e+1","NozzleNumber":1,' +
        '"DateStart":"2024-03-05T00:30:00.000Z","flowRate":7.8,"DateEnd":"2024-03-05T00:31:35.000250Z",' +
        '"TankLevelStart":800,"TankLevelEnd":790,"FirmwareVersion":"1.4.0","VehicleId":"veh-1",' +
        '"ControllerId":"ctrl-1","OdometerReading":120000,"authorisationTypeUsed":"UserEntered"}',
    );
  });

  it('keeps the keys of missing readings with null values', () => {
    const json = CreateTransactionDto.fromTransaction(sampleTransaction()).toJson();
    expect(json).toMatchObject({ OdometerReading: null, TankLevelStart: null, TankLevelEnd: null });
    // With the null checks above, the count shows that no key was left out; JSON.stringify would
    // drop a key whose value is undefined.
    expect(Object.keys(json)).toHaveLength(14);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'writes a flow rate of %s as null, keeping the text valid JSON',
    (flowRate) => {
      const json = CreateTransactionDto.fromTransaction(sampleTransaction({ flowRate })).toJson();
      expect(json.flowRate).toBeNull();
      // A NaN left in the object would come back from the round trip as null and no longer be
      // equal, so toJson itself has to put the null there.
      expect(JSON.parse(JSON.stringify(json))).toEqual(json);
    },
  );

  // Four significant digits in exponent form. 99995 is 9.9995e+4, an exact tie, so it rounds up
  // and carries to 1.000e+5; 9.9995 has no exact binary form and is expected to round down.
  // Negative zero loses its sign.
  it.each([
    [12.3456, '1.235e+1'],
    [0.5, '5.000e-1'],
    [0, '0.000e+0'],
    [-0, '0.000e+0'],
    [1234.6, '1.235e+3'],
    [100, '1.000e+2'],
    [9.9995, '9.999e+0'],
    [99995, '1.000e+5'],
    // Exact ties go to the larger magnitude, not to the even digit.
    [1234.5, '1.235e+3'],
    [8.0625, '8.063e+0'],
    [-8.0625, '-8.063e+0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('sends %d litres as %s', (litres, text) => {
    expect(formatFuelDispensed(litres)).toBe(text);
  });
});

describe('tank-level answer', () => {
  it('reads integral levels as numbers and writes the data back', () => {
    const answer = ControllerTankLevelUpdateDto.fromJson({
      data: { controllerId: 'ctrl-1', currentTankLevel: 512, calibratedTankLevel: 880.5 },
    });
    expect(answer.data).toMatchObject({ controllerId: 'ctrl-1', currentTankLevel: 512, calibratedTankLevel: 880.5 });
    expect(answer.toJson()).toEqual({
      data: { controllerId: 'ctrl-1', currentTankLevel: 512, calibratedTankLevel: 880.5 },
    });
  });

  it.each([
    [{}, 'data'],
    [{ data: 'ctrl-1' }, 'data'],
    [{ data: { controllerId: 'ctrl-1', currentTankLevel: '512', calibratedTankLevel: 880 } }, 'currentTankLevel'],
    [{ data: { currentTankLevel: 512, calibratedTankLevel: 880 } }, 'controllerId'],
  ])('fails for %j, naming %s', (json, key) => {
    // A string given to toThrow is looked for in the message, so the error has to name the
    // offending key. The text '512' must fail too: numbers in quotes are not converted.
    expect(() => ControllerTankLevelUpdateDto.fromJson(json)).toThrow(key);
  });
});

describe('firmware-version answer', () => {
  const data = { controllerId: 'ctrl-1', firmwareVersion: '1.5.0', lastUpdate: '2024-03-05T00:30:00.000Z' };

  it('reads the data and writes it back as held', () => {
    const answer = ControllerFirmwareUpdateDto.fromJson({ data });
    expect(answer.data.lastUpdate.isUtc).toBe(true);
    expect(answer.toJson()).toEqual({ data });
  });

  // A lastUpdate of the wrong type is a TypeError; 'soon' is a string and fails only when parsed
  // as a date, hence FormatError.
  it.each([
    [{ data: { ...data, lastUpdate: undefined } }, TypeError],
    [{ data: { ...data, lastUpdate: 'soon' } }, FormatError],
    [{ data: { ...data, firmwareVersion: 15 } }, TypeError],
    [{ controllerId: 'ctrl-1' }, TypeError],
  ])('fails for %j', (json, kind) => {
    expect(() => ControllerFirmwareUpdateDto.fromJson(json)).toThrow(kind);
  });
});
