/**
 * The page globals a journey may reach inside `page.evaluate`, as the app sets them when it
 * starts. The bench is the way in: it drives the virtual products and the simulated phone and
 * keeps their frame log. The page stack and the link are for the few facts no screen and no
 * product shows (the page stack's own journey, the link's connection flags, what waits on the
 * link's outgoing path), and for the hooks a journey puts into the app to time a fault.
 *
 * The optional members are a journey's own: recorders it leaves in the page to watch every frame
 * or every call, and what a planted script would set.
 */
import type { AxeResults, RunOptions } from 'axe-core';
import type { PageStack } from '../../../src/app/pageStack';
import type { SimBench } from '../../../src/platform/sim/bench';
import type { BlueBooth } from '../../../src/utils/bluebooth';

/** What a journey saw of the offers, frame by frame. */
export interface OfferWatch {
  /** Most offers (panel or floating window) on screen at once. */
  most: number;
  /** Frames in which an offer showed while a product read "Connecting...". */
  whileConnecting: number;
  /** Frames in which a product read "Connecting...". */
  connectingSeen: number;
}

/** What a journey saw while it dropped the speaker's link at each push of the device screen. */
export interface DropRace {
  /** Links dropped so far. */
  drops: number;
  /** Home screens that came up after a drop. */
  homesAfterDrop: number;
  /** Pushes of the device screen still to be met with a drop. */
  left: number;
}

declare global {
  interface Window {
    /**
     * The bench of the virtual products (absent with `?ble=web`, where real speakers answer). Until
     * the world it plays is built (at once on Android, else on the app's first scan or connection,
     * or by `__benchReady`), reading it throws.
     */
    __bench: SimBench;
    /** Builds the world the bench plays, if nothing has yet. */
    __benchReady?: () => Promise<SimBench>;
    __stack: PageStack;
    __link: BlueBooth;
    __offers?: OfferWatch;
    /** Whether a product a journey watches was connected, or its screen came up, since it began. */
    __connectionWatch?: { connected: boolean };
    __race?: DropRace;
    /** Each distinct reading a journey's recorder took of the page, in order. */
    __seen?: string[];
    /** Set by an inline script a journey plants, if the page's policy lets it run. */
    __inlineRan?: boolean;
    /** axe-core, once the accessibility journey has put it into the page. */
    axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> };
    /** Hands a policy violation the page saw to the journey (bound by the journey). */
    __reportPolicyViolation?: (text: string) => void;
  }
}
