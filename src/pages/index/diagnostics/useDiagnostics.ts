/**
 * The diagnostics screen's behaviour: the report, made afresh each time the screen is shown, and
 * Copy and Download, which give it as plain text.
 */
import { shallowRef } from 'vue';
import { useI18n } from 'petite-vue-i18n';
import { onReady, onShow, useNavigationBarTitle } from '@/app/lifecycle';
import { usePlatform } from '@/app/platformKey';
import type { DiagnosticsReport } from '@/utils/bluebooth/diagnosticsReport';
import { useDiagnosticsReport } from '@/mixins/diagnosticsReport';

export function useDiagnostics() {
  const platform = usePlatform();
  const { t } = useI18n();
  const setTitle = useNavigationBarTitle();
  const reports = useDiagnosticsReport();
  // Built during setup so the template has a report to render before the first show. A shallowRef
  // reacts only when its whole value is replaced, which is how refresh updates it.
  const report = shallowRef<DiagnosticsReport>(reports.build());

  function refresh(): void {
    report.value = reports.build();
  }

  // A rejected action ends here as a log line and a toast, so callers get a promise that needs no
  // catch of its own. Both texts are translation keys, and the log receives the key itself.
  async function give(action: () => Promise<void>, done: string, failed: string): Promise<void> {
    try {
      await action();
      platform.ui.toast({ title: t(done), icon: 'success' });
    } catch (error) {
      platform.log.log('diagnostics:', failed, String(error));
      platform.ui.toast({ title: t(failed), icon: 'none' });
    }
  }

  function copy(): Promise<void> {
    refresh();
    const text = reports.text(report.value);
    return give(() => platform.launcher.setClipboard(text), 'diag.copied', 'diag.copyFailed');
  }

  function download(): Promise<void> {
    refresh();
    const text = reports.text(report.value);
    // The file name is worked out inside the callback, so an error there is reported by give as
    // well.
    return give(() => platform.launcher.saveTextFile(reports.fileName(report.value), text), 'diag.downloaded', 'diag.downloadFailed');
  }

  onReady(() => setTitle(t('diag.bartitle')));
  onShow(refresh);

  return { report, refresh, copy, download };
}
