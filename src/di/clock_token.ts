import type { Clock } from '../utils/clock';
import { Token } from './service_locator';

/** The clock services and screens run on; tests register a driven one. */
export const clockToken = new Token<Clock>('Clock');
