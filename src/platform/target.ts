/**
 * The platform a build is made for is fixed at build time by VITE_TARGET, and never asked at
 * run time: each port's `./adapter` import resolves to `adapter.android.ts` (the Capacitor
 * plugins) or `adapter.web.ts` (browser APIs and, where a browser has no such device, the
 * controller simulator and scripted fakes), as vite.config.ts and tsconfig.json set out.
 */

/** Demo and test builds expose the simulator and test hooks to the page. */
export const isDemoBuild: boolean = __DEMO_BUILD__;
