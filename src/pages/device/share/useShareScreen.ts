/**
 * The music share screen's behaviour. The two speakers pair between themselves; the screen follows
 * the link's `isMatching` / `isSharing` flags, which the speaker's share reports set, and polls
 * every 500 ms while matching: it cycles the right-hand picture and, once sharing is reported,
 * fixes the partner's picture, confirms with `setTws(1)` and stops.
 *
 * Timers: the one poll. It stops when sharing is reported, on Stop Pairing, when the screen is
 * closed and when the connection is lost; it runs on while the screen is merely covered.
 */
import { computed, inject, reactive } from 'vue';
import { onLoad, onUnload, pageStackKey } from '@/app/lifecycle';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import type { ProductRecord } from '@/utils/bluebooth';

export const POLL_MS = 500;
/** The speaker's share codes: 1 sharing confirmed, 2 stop matching or sharing. */
export const TWS_CONFIRM = 1;
export const TWS_STOP = 2;

export interface ShareScreenState {
  /** Position among the shareable products of the one shown on the right. */
  showIndex: number;
  /** Which of that product's carousel pictures shows. */
  img_id: number;
  /** The fixed right-hand picture once the partner is known; empty before. */
  otherImg: string;
}

export type ShareStage = 'matching' | 'sharing' | 'neither';

export function useShareScreen() {
  const platform = usePlatform();
  const link = useLink();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The music share screen must be opened through the page stack.');
  const state: ShareScreenState = reactive({ showIndex: 0, img_id: 0, otherImg: '' });
  let poll: ReturnType<typeof setInterval> | null = null;
  /** Closed, or gone home: late reports and taps change nothing. */
  let left = false;

  /** Speakers (kind 1), in product-list order. */
  const shareable = computed<ProductRecord[]>(() => link.productData.filter((p) => p.type_id === 1));
  const lookup = (name: string): number => link.findItemByDeviceName(shareable.value, name);
  const shown = (): ProductRecord | undefined => shareable.value[state.showIndex];

  const stage = computed<ShareStage>(() => {
    if (link.isSharing) return 'sharing';
    return link.isMatching ? 'matching' : 'neither';
  });

  /** The right-hand picture's file: the partner once known, else the shown product's current carousel picture. */
  const rightPicture = computed(() => state.otherImg || shown()?.carousels_img?.[state.img_id] || '');

  function stopPoll(): void {
    if (poll !== null) clearInterval(poll);
    poll = null;
  }

  function startPoll(): void {
    stopPoll();
    poll = setInterval(changeImg, POLL_MS);
  }

  function changeImg(): void {
    if (link.isSharing) {
      if (link.shareBlue) {
        state.showIndex = lookup(link.shareBlue);
        state.otherImg = shown()?.device_image_url ?? '';
      } else {
        state.otherImg = link.currDevice.img;
      }
      stopPoll();
      link.setTws(TWS_CONFIRM);
      link.isMatching = false;
      link.isSharing = true;
      return;
    }
    const pictures = shown()?.carousels_img ?? [];
    state.img_id = pictures.length > 0 ? (state.img_id + 1) % pictures.length : 0;
  }

  /** The connection is lost: home, showing this speaker offline. */
  function watchConnection(): void {
    link
      .deviceState()
      .then((index) => {
        if (left) return;
        left = true;
        stopPoll();
        const address = '/pages/index/index?closeDeviceId=' + String(index);
        // A connection made from the floating window has no home screen of its own below it.
        if (link.fromFloat) stack!.redirectTo(address);
        else stack!.navigateTo(address);
      })
      .catch((error: unknown) => platform.log.log('share: going home after the loss failed', String(error)));
  }

  onLoad(() => {
    platform.ui.hideLoading();
    state.otherImg = '';
    state.showIndex = lookup(link.currDevice.name);
    if (!link.isSharing) {
      link.isMatching = true;
      startPoll();
    }
    watchConnection();
  });

  onUnload(() => {
    left = true;
    stopPoll();
  });

  function stopMatching(): void {
    if (left) return;
    stopPoll();
    link.setTws(TWS_STOP);
    link.isMatching = false;
    stack!.navigateBack();
  }

  function stopSharing(): void {
    if (left) return;
    link.isSharing = false;
    link.setTws(TWS_STOP);
    stack!.navigateBack();
  }

  /** Looks for the partner again; the speaker is told nothing. */
  function startMatching(): void {
    if (left) return;
    state.otherImg = '';
    if (platform.system.osName === 'android') link.androidBondDevice();
    startPoll();
    link.isMatching = true;
  }

  return { platform, link, state, stage, rightPicture, stopMatching, stopSharing, startMatching };
}
