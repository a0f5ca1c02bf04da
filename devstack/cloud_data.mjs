// The organisation's data held by the cloud stand-in, built from the seed file, and the
// checks the stand-in applies to what the app sends.

const HOUR_MS = 3600_000;

const iso = (ms) => new Date(ms).toISOString();

function transactionFromSeed(t, nowMs) {
  const { hoursAgo, ...rest } = t;
  const start = nowMs - hoursAgo * HOUR_MS;
  return {
    transactionId: rest.transactionId,
    dateCreated: iso(start + rest.duration * 1000 + 60_000),
    duration: rest.duration,
    fuelDispensed: rest.fuelDispensed,
    nozzleNumber: rest.nozzleNumber,
    dateStart: iso(start),
    dateEnd: iso(start + rest.duration * 1000),
    tankLevelStart: rest.tankLevelStart,
    tankLevelEnd: rest.tankLevelEnd,
    odometerReading: rest.odometerReading,
    flowRate: rest.flowRate,
    syncedAt: null,
    vehicleId: rest.vehicleId,
    controllerId: rest.controllerId,
    firmwareVersion: rest.firmwareVersion,
    authorisationTypeUsed: rest.authorisationTypeUsed,
  };
}

const subOf = (users, email) => users.find((u) => u.email === email)?.sub ?? null;

/** Who stored each transaction (the user's sub, from the e-mail in `storedBy`), by transaction id. */
const ownersOf = (users, transactions) =>
  Object.fromEntries(transactions.map((t) => [t.transactionId, subOf(users, t.storedBy)]));

/**
 * Replaces parts of the organisation's data: settings of `organization` are merged, the
 * lists given replace the held ones. Transactions may be in the seed's form (`hoursAgo`);
 * `storedBy` names the e-mail of the user who stored each (without it, nobody's).
 */
export function patchCloudData(data, patch, nowMs = Date.now()) {
  if (patch.organization) Object.assign(data.organization, patch.organization);
  if (patch.controllers) data.controllers = structuredClone(patch.controllers);
  if (patch.vehicles) data.vehicles = structuredClone(patch.vehicles);
  if (patch.transactions) {
    data.transactions = patch.transactions.map((t) => {
      if ('hoursAgo' in t) return transactionFromSeed(t, nowMs);
      const record = structuredClone(t);
      delete record.storedBy;
      return record;
    });
    data.transactionOwners = ownersOf(data.users, patch.transactions);
  }
}

/** A fresh copy of the organisation's data from the seed. */
export function loadCloudData(seed, nowMs = Date.now()) {
  return {
    organization: structuredClone(seed.organization),
    users: structuredClone(seed.users),
    controllers: structuredClone(seed.controllers),
    /** Controllers of other organisations the cloud holds: no user here may change them. */
    otherControllers: structuredClone(seed.otherOrganizations ?? []).flatMap((o) =>
      o.controllers.map((c) => ({ ...c, organizationId: o.organizationId })),
    ),
    vehicles: structuredClone(seed.vehicles),
    transactions: seed.transactions.map((t) => transactionFromSeed(t, nowMs)),
    /** Who stored each transaction (the user's sub), by transaction id; the answers never show it. */
    transactionOwners: ownersOf(seed.users, seed.transactions),
    supportRequests: [],
    verificationEmails: [],
  };
}

/**
 * The profile answer for one user: the organisation's settings, its controllers and
 * vehicles, and the transactions this user stored (an administrator's too: nobody gets
 * another user's dispenses as their own).
 */
export function profileFor(data, user) {
  const o = data.organization;
  return {
    organizationId: o.organizationId,
    organizationName: o.organizationName,
    fullName: user.fullName,
    access: user.access,
    unitOfMeasurement: o.unitOfMeasurement,
    isManualVehicleSelection: o.isManualVehicleSelection,
    odometerReading: o.odometerReading,
    timezone: o.timezone,
    firmware: o.firmware,
    controllers: data.controllers,
    vehicles: data.vehicles,
    transactions: data.transactions.filter((t) => data.transactionOwners[t.transactionId] === user.sub),
  };
}

/** A refusal the stand-in answers with its status and `{"error": code}`. */
export class Refusal extends Error {
  constructor(status, code, detail) {
    super(detail ? `${code}: ${detail}` : code);
    this.status = status;
    this.code = code;
  }
}

export class BadRequest extends Refusal {
  constructor(code, detail) {
    super(400, code, detail);
  }
}

const isText = (v) => typeof v === 'string';
const isInt = (v) => Number.isInteger(v);
const isIntOrNull = (v) => v === null || Number.isInteger(v);

/**
 * The tank readings the app can store: the sensor's working range, an empty tank's 180 up
 * to 881 (lower readings count as 180 or are refused, higher ones are refused).
 */
export const TANK_READING = { min: 180, max: 881 };
const isTankReading = (v) => isInt(v) && v >= TANK_READING.min && v <= TANK_READING.max;
const isTankReadingOrNull = (v) => v === null || isTankReading(v);
const AUTH_TYPES = ['AutoId', 'QrCode', 'Manual', 'UserEntered'];
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
// One digit, a point, three digits, e, a signed exponent: the upload's volume text.
const FUEL_TEXT = /^-?\d\.\d{3}e[+-]\d+$/;
const isVolume = (v) => isText(v) && FUEL_TEXT.test(v) && Number.isFinite(Number.parseFloat(v)) && Number.parseFloat(v) >= 0;

const UPLOAD_KEYS = [
  ['TransactionId', isText],
  ['Duration', isInt],
  ['FuelDispensed', isVolume],
  ['NozzleNumber', isInt],
  ['DateStart', (v) => isText(v) && ISO_UTC.test(v)],
  ['flowRate', (v) => typeof v === 'number' && Number.isFinite(v)],
  ['DateEnd', (v) => isText(v) && ISO_UTC.test(v)],
  ['TankLevelStart', isTankReadingOrNull],
  ['TankLevelEnd', isTankReadingOrNull],
  ['FirmwareVersion', isText],
  ['VehicleId', isText],
  ['ControllerId', isText],
  ['OdometerReading', isIntOrNull],
  ['authorisationTypeUsed', (v) => AUTH_TYPES.includes(v)],
];

/** Checks one upload item; gives the stored transaction. */
function readUploadItem(data, item, nowMs) {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new BadRequest('invalid_transaction');
  const keys = Object.keys(item);
  const id = isText(item.TransactionId) ? item.TransactionId : '?';
  if (keys.length !== UPLOAD_KEYS.length || UPLOAD_KEYS.some(([k], i) => keys[i] !== k)) {
    throw new BadRequest('invalid_transaction', `${id}: keys`);
  }
  for (const [key, check] of UPLOAD_KEYS) {
    if (!check(item[key])) throw new BadRequest('invalid_transaction', `${id}: ${key}`);
  }
  if (!data.controllers.some((c) => c.controllerId === item.ControllerId)) {
    throw new BadRequest('unknown_controller', item.ControllerId);
  }
  if (!data.vehicles.some((v) => v.vehicleId === item.VehicleId)) throw new BadRequest('unknown_vehicle', item.VehicleId);
  return {
    transactionId: item.TransactionId,
    dateCreated: iso(nowMs),
    duration: item.Duration,
    fuelDispensed: Number.parseFloat(item.FuelDispensed),
    nozzleNumber: item.NozzleNumber,
    dateStart: item.DateStart,
    dateEnd: item.DateEnd,
    tankLevelStart: item.TankLevelStart,
    tankLevelEnd: item.TankLevelEnd,
    odometerReading: item.OdometerReading,
    flowRate: item.flowRate,
    syncedAt: null,
    vehicleId: item.VehicleId,
    controllerId: item.ControllerId,
    firmwareVersion: item.FirmwareVersion,
    authorisationTypeUsed: item.authorisationTypeUsed,
  };
}

/** The same dispense: every field the upload carries equal (the cloud's own dates aside). */
const CLOUD_OWN_FIELDS = ['dateCreated', 'syncedAt'];
function sameDispense(a, b) {
  return Object.keys(a).every((k) => CLOUD_OWN_FIELDS.includes(k) || a[k] === b[k]);
}

/**
 * Stores an upload of one user, all or nothing; gives the stored records in the order sent.
 * A stored transaction is kept as it was stored: sent again unchanged (the app sends again
 * when it could not read the answer) it is answered as stored; changed, or stored by
 * another user, the batch is refused.
 */
export function storeUpload(data, body, nowMs, user) {
  if (typeof body !== 'object' || body === null || !Array.isArray(body.Transactions)) {
    throw new BadRequest('invalid_body', 'Transactions');
  }
  const sent = body.Transactions.map((item) => readUploadItem(data, item, nowMs));
  /** @type {Map<string, any>} */
  const added = new Map();
  const stored = sent.map((t) => {
    const existing = added.get(t.transactionId) ?? data.transactions.find((x) => x.transactionId === t.transactionId);
    if (!existing) {
      added.set(t.transactionId, t);
      return t;
    }
    if (!added.has(t.transactionId) && data.transactionOwners[t.transactionId] !== user.sub) {
      throw new Refusal(409, 'transaction_of_another_user', t.transactionId);
    }
    if (!sameDispense(existing, t)) throw new Refusal(409, 'transaction_already_stored', t.transactionId);
    return existing;
  });
  for (const t of added.values()) {
    data.transactions.push(t);
    data.transactionOwners[t.transactionId] = user.sub;
  }
  return stored;
}

/**
 * The controller a maintenance call names. Any user of the organisation may record its
 * tank level, calibration and firmware version (the app offers them to every user); a
 * controller of another organisation is refused.
 */
export function controllerOf(data, body) {
  if (typeof body !== 'object' || body === null || !isText(body.controllerId)) {
    throw new BadRequest('invalid_body', 'controllerId');
  }
  const controller = data.controllers.find((c) => c.controllerId === body.controllerId);
  if (controller) return controller;
  if (data.otherControllers.some((c) => c.controllerId === body.controllerId)) {
    throw new Refusal(403, 'controller_of_another_organization', body.controllerId);
  }
  throw new BadRequest('unknown_controller', body.controllerId);
}

export function readTankLevelBody(body) {
  if (!isInt(body.tankLevel)) throw new BadRequest('invalid_body', 'tankLevel');
  if (!isTankReading(body.tankLevel)) throw new BadRequest('tank_level_out_of_range', String(body.tankLevel));
  if (!isText(body.date) || !ISO_UTC.test(body.date)) throw new BadRequest('invalid_body', 'date');
  return { tankLevel: body.tankLevel, date: body.date };
}

export const tankLevelAnswer = (c) => ({
  data: { controllerId: c.controllerId, currentTankLevel: c.currentTankLevel, calibratedTankLevel: c.calibratedTankLevel },
});

const SUPPORT_KEYS = ['requestType', 'firstName', 'lastName', 'phoneNumber', 'email', 'companyName', 'subject', 'message'];

export function readSupportRequest(body) {
  if (typeof body !== 'object' || body === null) throw new BadRequest('invalid_body');
  const keys = Object.keys(body);
  if (keys.length !== SUPPORT_KEYS.length || SUPPORT_KEYS.some((k) => !isText(body[k]) || !keys.includes(k))) {
    throw new BadRequest('invalid_body', 'support request');
  }
  return body;
}
