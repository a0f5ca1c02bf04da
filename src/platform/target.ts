/**
 * The platform a build is made for, fixed at build time by VITE_TARGET: "android" uses the
 * Capacitor plugins; "web" (the default: demo, tests, desktop browser) uses browser APIs
 * and, where a browser has no such device, the controller simulator and scripted fakes.
 * Only src/platform/ reads this; the rest of the app never asks which platform it is on.
 */
export type BuildTarget = 'android' | 'web';

export const buildTarget: BuildTarget = import.meta.env.VITE_TARGET === 'android' ? 'android' : 'web';

/** Demo and test builds expose the simulator and test hooks to the page. */
export const isDemoBuild: boolean = import.meta.env.MODE !== 'production';
