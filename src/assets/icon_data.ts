// One export per icon, so a build carries only the icons its screens draw.
import homeSvg from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFillSvg from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import localGasStationSvg from '@material-symbols/svg-400/outlined/local_gas_station.svg?raw';
import localGasStationFillSvg from '@material-symbols/svg-400/outlined/local_gas_station-fill.svg?raw';
import moreHorizSvg from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForwardSvg from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import apartmentSvg from '@material-symbols/svg-400/outlined/apartment.svg?raw';
import waterDropSvg from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import bluetoothSearchingSvg from '@material-symbols/svg-400/outlined/bluetooth_searching.svg?raw';
import bluetoothConnectedSvg from '@material-symbols/svg-400/outlined/bluetooth_connected.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import upgradeSvg from '@material-symbols/svg-400/outlined/upgrade.svg?raw';
import propaneTankSvg from '@material-symbols/svg-400/outlined/propane_tank.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleFillSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import radioButtonUncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';

/** An icon drawn from the path data of a Material Symbols SVG (no ligature font, so no text to match). */
export interface IconData {
  readonly name: string;
  readonly viewBox: string;
  readonly paths: readonly string[];
}

function icon(name: string, svg: string): IconData {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]!);
  return { name, viewBox, paths };
}

export const home = /* @__PURE__ */ icon('home', homeSvg);
export const homeFilled = /* @__PURE__ */ icon('home-fill', homeFillSvg);
export const fuelPump = /* @__PURE__ */ icon('local_gas_station', localGasStationSvg);
export const fuelPumpFilled = /* @__PURE__ */ icon('local_gas_station-fill', localGasStationFillSvg);
export const moreHoriz = /* @__PURE__ */ icon('more_horiz', moreHorizSvg);
export const cloudOff = /* @__PURE__ */ icon('cloud_off', cloudOffSvg);
export const cloudDone = /* @__PURE__ */ icon('cloud_done', cloudDoneSvg);
export const arrowBack = /* @__PURE__ */ icon('arrow_back', arrowBackSvg);
export const arrowForward = /* @__PURE__ */ icon('arrow_forward', arrowForwardSvg);
export const close = /* @__PURE__ */ icon('close', closeSvg);
export const info = /* @__PURE__ */ icon('info', infoSvg);
export const building = /* @__PURE__ */ icon('apartment', apartmentSvg);
export const waterDrop = /* @__PURE__ */ icon('water_drop', waterDropSvg);
export const visibility = /* @__PURE__ */ icon('visibility', visibilitySvg);
export const visibilityOff = /* @__PURE__ */ icon('visibility_off', visibilityOffSvg);
export const image = /* @__PURE__ */ icon('image', imageSvg);
export const refresh = /* @__PURE__ */ icon('refresh', refreshSvg);
export const bluetoothSearching = /* @__PURE__ */ icon('bluetooth_searching', bluetoothSearchingSvg);
export const bluetoothConnected = /* @__PURE__ */ icon('bluetooth_connected', bluetoothConnectedSvg);
export const key = /* @__PURE__ */ icon('key', keySvg);
export const upgrade = /* @__PURE__ */ icon('upgrade', upgradeSvg);
export const tank = /* @__PURE__ */ icon('propane_tank', propaneTankSvg);
export const bell = /* @__PURE__ */ icon('notifications', notificationsSvg);
export const check = /* @__PURE__ */ icon('check', checkSvg);
export const checkCircleFilled = /* @__PURE__ */ icon('check_circle-fill', checkCircleFillSvg);
export const circle = /* @__PURE__ */ icon('radio_button_unchecked', radioButtonUncheckedSvg);
export const lock = /* @__PURE__ */ icon('lock', lockSvg);
export const warning = /* @__PURE__ */ icon('warning', warningSvg);
