import type { ChildProcess } from 'node:child_process';
import type { Server } from 'node:net';

export const HOST: string;
/** A line of a child's output without its colour codes. */
export function plain(text: string): string;
export function listenOn(server: Server, port: number): Promise<number>;
export function portFromOutput(child: ChildProcess, pattern: RegExp, onOutput?: (chunk: Buffer) => void, timeoutMs?: number): Promise<number>;
export function waitForHttp(url: string, timeoutMs?: number, isAlive?: () => boolean): Promise<void>;
