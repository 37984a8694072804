/**
 * The page globals a journey may reach inside `page.evaluate`, as the app sets them when it
 * starts. The bench is the way in: it drives the virtual products and the simulated phone and
 * keeps their frame log. The page stack and the link are for the few facts no screen and no
 * product shows (the page stack's own journey, the link's connection flags).
 */
import type { PageStack } from '../../../src/app/pageStack';
import type { SimBench } from '../../../src/platform/sim/bench';
import type { BlueBooth } from '../../../src/utils/bluebooth';

declare global {
  interface Window {
    /** The bench of the virtual products (null with `?ble=web`, where real speakers answer). */
    __bench: SimBench;
    __stack: PageStack;
    __link: BlueBooth;
  }
}
