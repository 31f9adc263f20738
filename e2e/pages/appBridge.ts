// Run before the page's own scripts: the page believes it is inside the app, with
// the native rotation bridge stand-in as `ZuvSensor` (fed by the test as `__bridge`).
import { liveBridge } from '../../tools/stand-ins/zuvSensor';

const g = globalThis as Record<string, unknown>;
const bridge = liveBridge();
g.AppRuntime = { isNativePlatform: () => true, Plugins: {} };
g.ZuvSensor = bridge;
g.__bridge = bridge;
