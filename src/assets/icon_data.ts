// One module per icon (vite.config.ts reads each SVG's path data at build time), so each
// lands in the chunk of the screens that draw it, and a build carries only those drawn.

/** An icon drawn from the path data of a Material Symbols SVG (no ligature font, so no text to match). */
export interface IconData {
  /**
   * Text that identifies the icon. The names in use here do not always agree: the export is often
   * called something other than the SVG it comes from, as with fuelPump from local_gas_station,
   * building from apartment, tank from propane_tank and circle from radio_button_unchecked. Don't
   * treat the export name and the file name as interchangeable when searching for an icon or
   * swapping one. Filled variants are icons of their own, drawn from a separate `-fill` file, so
   * home and homeFilled are two objects and not one with a switch.
   */
  readonly name: string;
  /**
   * The coordinate system the paths are written in, as the SVG attribute holds it: min-x, min-y,
   * width and height. It has to stay with its paths, because the same numbers under another box
   * come out shifted, scaled or cut off. For example, the point 480,-480 is the centre of the box
   * `0 -960 960 960` (0 + 960 / 2 and -960 + 960 / 2), but lies outside `0 0 24 24`.
   */
  readonly viewBox: string;
  /**
   * One string per path, in drawing order, since SVG paints later shapes over earlier ones. Keep
   * them as separate paths and don't join the strings: a relative `m` that opens a path counts as
   * absolute, but after other data it starts from where that data ended. So `m5 5` begins at 5,5
   * alone and at 15,15 when it follows `M10 10`. A module is evaluated once and its importers
   * share the object, so a change made by one screen would show in the others; `readonly` guards
   * against that at compile time only.
   */
  readonly paths: readonly string[];
}

export { default as home } from '@material-symbols/svg-400/outlined/home.svg?icon';
export { default as homeFilled } from '@material-symbols/svg-400/outlined/home-fill.svg?icon';
export { default as fuelPump } from '@material-symbols/svg-400/outlined/local_gas_station.svg?icon';
export { default as fuelPumpFilled } from '@material-symbols/svg-400/outlined/local_gas_station-fill.svg?icon';
export { default as moreHoriz } from '@material-symbols/svg-400/outlined/more_horiz.svg?icon';
export { default as cloudOff } from '@material-symbols/svg-400/outlined/cloud_off.svg?icon';
export { default as cloudDone } from '@material-symbols/svg-400/outlined/cloud_done.svg?icon';
export { default as arrowBack } from '@material-symbols/svg-400/outlined/arrow_back.svg?icon';
export { default as arrowForward } from '@material-symbols/svg-400/outlined/arrow_forward.svg?icon';
export { default as close } from '@material-symbols/svg-400/outlined/close.svg?icon';
export { default as info } from '@material-symbols/svg-400/outlined/info.svg?icon';
export { default as building } from '@material-symbols/svg-400/outlined/apartment.svg?icon';
export { default as waterDrop } from '@material-symbols/svg-400/outlined/water_drop.svg?icon';
export { default as visibility } from '@material-symbols/svg-400/outlined/visibility.svg?icon';
export { default as visibilityOff } from '@material-symbols/svg-400/outlined/visibility_off.svg?icon';
export { default as image } from '@material-symbols/svg-400/outlined/image.svg?icon';
export { default as refresh } from '@material-symbols/svg-400/outlined/refresh.svg?icon';
export { default as bluetoothSearching } from '@material-symbols/svg-400/outlined/bluetooth_searching.svg?icon';
export { default as bluetoothConnected } from '@material-symbols/svg-400/outlined/bluetooth_connected.svg?icon';
export { default as key } from '@material-symbols/svg-400/outlined/key.svg?icon';
export { default as upgrade } from '@material-symbols/svg-400/outlined/upgrade.svg?icon';
export { default as tank } from '@material-symbols/svg-400/outlined/propane_tank.svg?icon';
export { default as bell } from '@material-symbols/svg-400/outlined/notifications.svg?icon';
export { default as helpOutline } from '@material-symbols/svg-400/outlined/help.svg?icon';
export { default as bluetoothDisabled } from '@material-symbols/svg-400/outlined/bluetooth_disabled.svg?icon';
export { default as update } from '@material-symbols/svg-400/outlined/update.svg?icon';
export { default as receipt } from '@material-symbols/svg-400/outlined/receipt_long.svg?icon';
export { default as person } from '@material-symbols/svg-400/outlined/person.svg?icon';
export { default as support } from '@material-symbols/svg-400/outlined/support.svg?icon';
export { default as topic } from '@material-symbols/svg-400/outlined/topic.svg?icon';
export { default as phoneLinkSetup } from '@material-symbols/svg-400/outlined/mobile_gear.svg?icon';
export { default as supportAgent } from '@material-symbols/svg-400/outlined/support_agent.svg?icon';
export { default as newLabel } from '@material-symbols/svg-400/outlined/new_label.svg?icon';
export { default as bugReport } from '@material-symbols/svg-400/outlined/bug_report.svg?icon';
export { default as category } from '@material-symbols/svg-400/outlined/category.svg?icon';
export { default as tab } from '@material-symbols/svg-400/outlined/tab.svg?icon';
export { default as rocket } from '@material-symbols/svg-400/outlined/rocket.svg?icon';
export { default as sync } from '@material-symbols/svg-400/outlined/sync.svg?icon';
export { default as syncProblem } from '@material-symbols/svg-400/outlined/sync_problem.svg?icon';
export { default as syncDisabled } from '@material-symbols/svg-400/outlined/sync_disabled.svg?icon';
export { default as checkCircle } from '@material-symbols/svg-400/outlined/check_circle.svg?icon';
export { default as check } from '@material-symbols/svg-400/outlined/check.svg?icon';
export { default as checkCircleFilled } from '@material-symbols/svg-400/outlined/check_circle-fill.svg?icon';
export { default as circle } from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?icon';
export { default as lock } from '@material-symbols/svg-400/outlined/lock.svg?icon';
export { default as warning } from '@material-symbols/svg-400/outlined/warning.svg?icon';
export { default as qrCodeScanner } from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?icon';
export { default as search } from '@material-symbols/svg-400/outlined/search.svg?icon';
