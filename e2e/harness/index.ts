// The runner's face for code outside e2e/ (the benchmarks reuse its chromium and loopback
// helpers). The journeys import from the module that holds what they need.

export { E2E, type Reader } from './environment';
export { findChromium, launchChromium, NO_CHROMIUM_MESSAGE } from './chromium';
export { journey, Journey } from './journey';
export { ARTIFACTS, ROOT } from './paths';
export { type DemoBook, freePort } from './service';
export { POLICY } from './webBuild';
