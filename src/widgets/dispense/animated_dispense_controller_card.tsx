import { useEffect, useRef, useState, type RefObject } from 'react';
import { Icon, Icons } from '../../assets/icons';
import { useClock } from '../../hooks/use_service';
import type { BluetoothStatusEnum } from '../../services/bluetooth/bluetooth_service';
import { NozzleBadge } from './nozzle_badge';
import './dispense.css';

/** How long the card shows "Connected" before it makes room for the name, and how long that takes. */
export const CONNECTED_LABEL_HOLD_MS = 3000;
export const CONNECTED_LABEL_SHRINK_MS = 1000;
const CONNECTED_LABEL_WIDTH = 90;

/** The name box's width before and after the "Connected" label gives way, for a screen width. */
export function animatedCardNameWidths(screenWidth: number): { readonly collapsed: number; readonly expanded: number } {
  const w = Math.min(screenWidth, 500);
  return { collapsed: w * 0.45 - 24, expanded: w * 0.7 - 24 };
}

/** The width of the page that holds the element (the phone's screen), followed as it changes. */
function usePageWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const page = element.current?.closest('.q-page') ?? document.documentElement;
    const read = () => setWidth(page.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(page);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export interface AnimatedDispenseControllerCardProps {
  readonly controllerName: string;
  /** The screens pass connected. */
  readonly status: BluetoothStatusEnum;
  /** 0 hides the nozzle badge. */
  readonly nozzleCount: number;
  /** Show "Connected" first and let it give way to the name 3 s later. */
  readonly animate: boolean;
}

/** The connected controller's strip on the flow's screens. Callers key it by the controller's id. */
export function AnimatedDispenseControllerCard({ controllerName, status, nozzleCount, animate }: AnimatedDispenseControllerCardProps) {
  const clock = useClock();
  const card = useRef<HTMLDivElement>(null);
  const widths = animatedCardNameWidths(usePageWidth(card));
  const [expanded, setExpanded] = useState(!animate);
  useEffect(() => {
    if (!animate) return;
    const timer = clock.setTimeout(() => setExpanded(true), CONNECTED_LABEL_HOLD_MS);
    return () => clock.clearTimeout(timer);
  }, [animate, clock]);
  return (
    <div
      ref={card}
      data-testid="animated-controller-card"
      data-status={status}
      data-expanded={expanded}
      className={animate ? 'q-flow-card q-flow-card-animated q-animates' : 'q-flow-card q-flow-card-animated'}
      // The shrink's duration, for the style sheet.
      style={{ ['--q-flow-card-shrink' as string]: `${CONNECTED_LABEL_SHRINK_MS}ms` }}
    >
      <Icon icon={Icons.bluetoothConnected} size={16} />
      {/* Widths measured from the screen at run time. */}
      <span data-testid="controller-name-box" className="q-flow-card-name" style={{ width: expanded ? widths.expanded : widths.collapsed }}>
        {controllerName}
      </span>
      <span
        aria-hidden={expanded || undefined}
        data-testid="connected-label"
        className="q-flow-card-connected"
        style={{ width: expanded ? 0 : CONNECTED_LABEL_WIDTH, opacity: expanded ? 0 : 1 }}
      >
        Connected
      </span>
      <span className="q-grow" />
      {nozzleCount > 0 && <NozzleBadge nozzle={nozzleCount} />}
    </div>
  );
}
