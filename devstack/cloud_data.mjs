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

/**
 * Replaces parts of the organisation's data: settings of `organization` are merged, the
 * lists given replace the held ones. Transactions may be in the seed's form (`hoursAgo`).
 */
export function patchCloudData(data, patch, nowMs = Date.now()) {
  if (patch.organization) Object.assign(data.organization, patch.organization);
  if (patch.controllers) data.controllers = structuredClone(patch.controllers);
  if (patch.vehicles) data.vehicles = structuredClone(patch.vehicles);
  if (patch.transactions) {
    data.transactions = patch.transactions.map((t) => ('hoursAgo' in t ? transactionFromSeed(t, nowMs) : structuredClone(t)));
  }
}

/** A fresh copy of the organisation's data from the seed. */
export function loadCloudData(seed, nowMs = Date.now()) {
  const subOf = (email) => seed.users.find((u) => u.email === email)?.sub ?? null;
  return {
    organization: structuredClone(seed.organization),
    users: structuredClone(seed.users),
    controllers: structuredClone(seed.controllers),
    vehicles: structuredClone(seed.vehicles),
    transactions: seed.transactions.map((t) => transactionFromSeed(t, nowMs)),
    /** Who stored each transaction (the user's sub), by transaction id; the answers never show it. */
    transactionOwners: Object.fromEntries(seed.transactions.map((t) => [t.transactionId, subOf(t.storedBy)])),
    supportRequests: [],
    verificationEmails: [],
  };
}

/** The profile answer for one user: the organisation's settings and everything they may see. */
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
    transactions: data.transactions,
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

/** The maintenance calls the app offers administrators only. */
export function requireAdmin(user) {
  if (String(user.access).toLowerCase() !== 'admin') throw new Refusal(403, 'admin_only');
}

const isText = (v) => typeof v === 'string';
const isInt = (v) => Number.isInteger(v);
const isIntOrNull = (v) => v === null || Number.isInteger(v);
const AUTH_TYPES = ['AutoId', 'QrCode', 'Manual', 'UserEntered'];
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;
// One digit, a point, three digits, e, a signed exponent: the upload's volume text.
const FUEL_TEXT = /^-?\d\.\d{3}e[+-]\d+$/;

const UPLOAD_KEYS = [
  ['TransactionId', isText],
  ['Duration', isInt],
  ['FuelDispensed', (v) => isText(v) && FUEL_TEXT.test(v)],
  ['NozzleNumber', isInt],
  ['DateStart', (v) => isText(v) && ISO_UTC.test(v)],
  ['flowRate', (v) => typeof v === 'number' && Number.isFinite(v)],
  ['DateEnd', (v) => isText(v) && ISO_UTC.test(v)],
  ['TankLevelStart', isIntOrNull],
  ['TankLevelEnd', isIntOrNull],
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
  const existing = data.transactions.find((t) => t.transactionId === item.TransactionId);
  return {
    transactionId: item.TransactionId,
    dateCreated: existing?.dateCreated ?? iso(nowMs),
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

/**
 * Stores an upload of one user, all or nothing; gives the stored records in the order sent.
 * A transaction that another user stored is never replaced: the batch is refused.
 */
export function storeUpload(data, body, nowMs, user) {
  if (typeof body !== 'object' || body === null || !Array.isArray(body.Transactions)) {
    throw new BadRequest('invalid_body', 'Transactions');
  }
  const stored = body.Transactions.map((item) => readUploadItem(data, item, nowMs));
  for (const t of stored) {
    const owner = data.transactionOwners[t.transactionId];
    if (owner !== undefined && owner !== user.sub) throw new Refusal(409, 'transaction_of_another_user', t.transactionId);
  }
  for (const t of stored) {
    const i = data.transactions.findIndex((x) => x.transactionId === t.transactionId);
    if (i >= 0) data.transactions[i] = t;
    else data.transactions.push(t);
    data.transactionOwners[t.transactionId] = user.sub;
  }
  return stored;
}

export function controllerOf(data, body) {
  if (typeof body !== 'object' || body === null || !isText(body.controllerId)) {
    throw new BadRequest('invalid_body', 'controllerId');
  }
  const controller = data.controllers.find((c) => c.controllerId === body.controllerId);
  if (!controller) throw new BadRequest('unknown_controller', body.controllerId);
  return controller;
}

export function readTankLevelBody(body) {
  if (!isInt(body.tankLevel)) throw new BadRequest('invalid_body', 'tankLevel');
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
