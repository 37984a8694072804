/**
 * The diagnostics report as the diagnostics and feedback screens make it: the link's record with
 * the app's facts, the section titles in the current language, and the plain text given to Copy,
 * Download and the feedback attachment.
 */
import { useI18n } from 'petite-vue-i18n';
import { useLink } from '@/app/linkKey';
import { usePlatform } from '@/app/platformKey';
import { useRuntime } from '@/app/runtimeKey';
import { ENGLISH_FACTS, buildReport, reportText, type AppFacts, type DiagnosticsReport, type FactLabels } from '@/utils/bluebooth/diagnosticsReport';

export function useDiagnosticsReport() {
  const platform = usePlatform();
  const link = useLink();
  const runtime = useRuntime();
  const { t } = useI18n();

  function appFacts(): AppFacts {
    const system = platform.system;
    return {
      versionName: system.appVersionName,
      versionCode: system.appVersionCode,
      runtime: t(runtime === 'web' ? 'diag.fact.runtime.web' : 'diag.fact.runtime.sim'),
      osName: system.osName,
      osVersion: system.osVersion,
      apiLevel: system.apiLevel,
      brand: system.brand,
      channel: system.channel,
      locale: system.getLocale(),
    };
  }

  function factLabels(): FactLabels {
    const keys = Object.keys(ENGLISH_FACTS) as (keyof FactLabels)[];
    return Object.fromEntries(keys.map((key) => [key, t(`diag.fact.${key}`)])) as FactLabels;
  }

  function build(): DiagnosticsReport {
    return buildReport(
      link,
      appFacts(),
      {
        app: t('diag.section.app'),
        product: t('diag.section.product'),
        counters: t('diag.section.counters'),
        events: t('diag.section.events'),
        frames: t('diag.section.frames'),
      },
      Date.now(),
      factLabels(),
    );
  }

  function text(report: DiagnosticsReport = build()): string {
    return reportText(report, t('diag.reportTitle'));
  }

  /** A file name that sorts by time: "tunora-diagnostics-20260102-030405.txt" (UTC). */
  function fileName(report: DiagnosticsReport): string {
    const stamp = new Date(report.createdAt).toISOString().replace(/[-:]/g, '').replace('T', '-').slice(0, 15);
    return `tunora-diagnostics-${stamp}.txt`;
  }

  return { build, text, fileName };
}
