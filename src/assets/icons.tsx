import type { CSSProperties } from 'react';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import homeFill from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import localGasStation from '@material-symbols/svg-400/outlined/local_gas_station.svg?raw';
import localGasStationFill from '@material-symbols/svg-400/outlined/local_gas_station-fill.svg?raw';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudDone from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import apartment from '@material-symbols/svg-400/outlined/apartment.svg?raw';
import waterDrop from '@material-symbols/svg-400/outlined/water_drop.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import image from '@material-symbols/svg-400/outlined/image.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import bluetoothSearchingSvg from '@material-symbols/svg-400/outlined/bluetooth_searching.svg?raw';
import bluetoothConnectedSvg from '@material-symbols/svg-400/outlined/bluetooth_connected.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import upgradeSvg from '@material-symbols/svg-400/outlined/upgrade.svg?raw';
import propaneTankSvg from '@material-symbols/svg-400/outlined/propane_tank.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';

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

export const Icons = {
  home: icon('home', home),
  homeFilled: icon('home-fill', homeFill),
  fuelPump: icon('local_gas_station', localGasStation),
  fuelPumpFilled: icon('local_gas_station-fill', localGasStationFill),
  moreHoriz: icon('more_horiz', moreHoriz),
  cloudOff: icon('cloud_off', cloudOff),
  cloudDone: icon('cloud_done', cloudDone),
  arrowBack: icon('arrow_back', arrowBack),
  arrowForward: icon('arrow_forward', arrowForward),
  close: icon('close', close),
  info: icon('info', info),
  building: icon('apartment', apartment),
  waterDrop: icon('water_drop', waterDrop),
  visibility: icon('visibility', visibility),
  visibilityOff: icon('visibility_off', visibilityOff),
  image: icon('image', image),
  refresh: icon('refresh', refresh),
  bluetoothSearching: icon('bluetooth_searching', bluetoothSearchingSvg),
  bluetoothConnected: icon('bluetooth_connected', bluetoothConnectedSvg),
  key: icon('key', keySvg),
  upgrade: icon('upgrade', upgradeSvg),
  tank: icon('propane_tank', propaneTankSvg),
  bell: icon('notifications', notificationsSvg),
} as const;

export interface IconProps {
  readonly icon: IconData;
  readonly size?: number;
  /** CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly className?: string;
  /** Accessible name; decorative (hidden) when not given. */
  readonly label?: string;
  readonly style?: CSSProperties;
}

export function Icon({ icon: data, size = 24, color, label, className, style }: IconProps) {
  return (
    <svg
      viewBox={data.viewBox}
      width={size}
      height={size}
      fill={color ?? 'currentColor'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={data.name}
      className={className ? `q-icon ${className}` : 'q-icon'}
      style={style}
    >
      {data.paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
