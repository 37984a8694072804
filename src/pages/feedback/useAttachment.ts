/**
 * The feedback form's "Attach diagnostics" tick (off by default). When it is ticked, the report
 * goes up as one text file through the same upload as pictures; nothing is made or sent without
 * it. A service that refuses the file does not stop the feedback: the caller is told, and sends
 * the feedback without it.
 */
import { ref, type Ref } from 'vue';
import type { Platform } from '@/platform/types';
import { useDiagnosticsReport } from '@/mixins/diagnosticsReport';

export interface DiagnosticsAttachment {
  attach: Ref<boolean>;
  /**
   * Uploads the report when the tick is set: its address, null when the upload failed or was
   * refused, '' when the tick is not set.
   */
  upload(send: (path: string) => Promise<string>): Promise<string | null>;
}

/** Base64 of the text's UTF-8 bytes. */
export function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function useDiagnosticsAttachment(platform: Platform): DiagnosticsAttachment {
  const attach = ref(false);
  const reports = useDiagnosticsReport();

  async function upload(send: (path: string) => Promise<string>): Promise<string | null> {
    if (!attach.value) return '';
    let path: string | null = null;
    try {
      path = await platform.files.writeBase64Temp(utf8Base64(reports.text()), 'txt');
      return await send(path);
    } catch (error) {
      platform.log.log('feedback: diagnostics not attached', error instanceof Error ? error.message : String(error));
      return null;
    } finally {
      if (path !== null) platform.files.remove(path).catch(() => undefined);
    }
  }

  return { attach, upload };
}
