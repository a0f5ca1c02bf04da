/**
 * Types for the JavaScript module, so TypeScript callers can import it.
 */
export declare const chromiumArgs: string[];
export declare function findChromium(): string | null;
export declare const chromiumMissingMessage: string;
