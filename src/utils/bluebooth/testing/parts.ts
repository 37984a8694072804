/**
 * For tests and benches that use the encoders or decoders of a link they never connect: the
 * connected parts in place at once, from the statically imported module, as a connection would
 * load them.
 */
import * as connectedParts from '../connected';
import type { BlueBooth } from '../index';
import { installParts } from '../parts';

export function withConnectedParts<T extends BlueBooth>(link: T): T {
  installParts(link.runtime, connectedParts);
  return link;
}
