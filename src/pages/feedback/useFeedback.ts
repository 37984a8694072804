/**
 * The feedback screen's behaviour: the four entries, the picture, and sending the report.
 *
 * A report needs a description: without one the user is asked for it and nothing is sent.
 * Sending shows a loading indicator that blocks touches, uploads the picture (if one is chosen),
 * sends the report with the picture's address, thanks the user and goes back 1500 ms later. When
 * the upload or the report fails, the indicator ends, the user is told, and the entries stay for
 * another try. A screen closed meanwhile does not go back again: that would close the one below.
 */
import { inject, reactive, ref, type Ref } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import type { UploaderInstance } from 'vant';
import { onReady, onUnload, pageStackKey, useNavigationBarTitle } from '@/app/lifecycle';
import { usePlatform } from '@/app/platformKey';
import { useServiceApi } from '@/mixins/checkDeviceData/context';
import { emptyEntries, FEEDBACK_TYPE, feedbackContent, type FeedbackEntries } from './content';
import { FEEDBACK_TEXTS } from './texts';
import { usePictures, type Pictures } from './usePictures';
import { useDiagnosticsAttachment } from './useAttachment';

/** How long the thank-you toast stays before the screen goes back. */
export const BACK_AFTER_THANKS_MS = 1500;

export interface FeedbackScreen extends Pictures {
  content: FeedbackEntries;
  uploader: Ref<UploaderInstance | null>;
  submitting: Ref<boolean>;
  /** "Attach diagnostics", off by default. */
  attachDiagnostics: Ref<boolean>;
  submit(): Promise<void>;
}

export function useFeedback(): FeedbackScreen {
  const platform = usePlatform();
  const { t } = useI18n();
  const stack = inject(pageStackKey);
  if (!stack) throw new Error('The feedback screen needs the page stack.');
  const setTitle = useNavigationBarTitle();
  const api = useServiceApi(platform);
  const { ui } = platform;

  const content = reactive<FeedbackEntries>(emptyEntries());
  const uploader = ref<UploaderInstance | null>(null);
  const pictures = usePictures({ platform, t, uploader });
  const submitting = ref(false);
  const diagnostics = useDiagnosticsAttachment(platform);
  let closed = false;
  let backTimer: ReturnType<typeof setTimeout> | null = null;

  const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

  function fail(text: 'uploadFailed' | 'submitFailed', error: unknown): void {
    platform.log.log('feedback:', text, describe(error));
    submitting.value = false;
    if (closed) return;
    ui.hideLoading();
    ui.toast({ title: t(FEEDBACK_TEXTS[text]), icon: 'none' });
  }

  async function submit(): Promise<void> {
    if (submitting.value) return;
    // A report without a description helps no one: ask for it before anything is sent.
    if (content.advice.trim() === '') {
      ui.toast({ title: t(FEEDBACK_TEXTS.empty), icon: 'none' });
      return;
    }
    submitting.value = true;
    ui.showLoading({ title: t('index.feedback.submit'), mask: true });

    let annexUrl = '';
    const picture = pictures.imgList.value[0];
    if (picture !== undefined) {
      try {
        annexUrl = await api().upload(picture);
      } catch (error) {
        fail('uploadFailed', error);
        return;
      }
    }

    // A refused report does not hold the feedback back; the user hears of it below.
    const reportUrl = await diagnostics.upload((path) => api().upload(path));
    const reportLine = reportUrl ? `diagnostics: ${reportUrl};\n` : '';

    try {
      await api().submitFeedback({ type: FEEDBACK_TYPE, content: feedbackContent(content) + reportLine, annex_url: annexUrl });
    } catch (error) {
      fail('submitFailed', error);
      return;
    }

    if (closed) return;
    ui.hideLoading();
    const thanks = reportUrl === null ? 'index.feedback.attachRefused' : 'index.feedback.thanks';
    ui.toast({ title: t(thanks), icon: 'none', mask: true });
    backTimer = setTimeout(() => {
      backTimer = null;
      if (!closed) stack!.navigateBack();
    }, BACK_AFTER_THANKS_MS);
  }

  onReady(() => setTitle(t('index.feedback.bartitle')));

  onUnload(() => {
    closed = true;
    if (backTimer !== null) clearTimeout(backTimer);
    backTimer = null;
    if (submitting.value) ui.hideLoading();
  });

  return { ...pictures, content, uploader, submitting, attachDiagnostics: diagnostics.attach, submit };
}
