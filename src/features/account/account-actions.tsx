import { useCallback, useState, type ReactElement } from 'react';

import { api } from '@/core/api';
import { useAuth } from '@/core/auth';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { share } from '@/platform/share';
import { ActionSheet } from '@/ui/sheets';
import { announce, useOnce } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';

/** Above this many characters the export goes out as a file: an intent's text extra is refused near 1 MB. */
export const EXPORT_TEXT_LIMIT = 500_000;
export const EXPORT_FILE_NAME = 'vellora-data.json';
/** The export is a large answer: it gets longer than an ordinary request. */
export const EXPORT_TIME_LIMIT_MS = 60_000;
export const DELETE_TIME_LIMIT_MS = 20_000;

export type AccountActions = {
  busy: boolean;
  notice: string | null;
  clearNotice: () => void;
  exportData: () => void;
  askDelete: () => void;
  /** The deletion sheet and the step-up dialog; the host places it once, after its content. */
  modals: ReactElement;
};

/** Hands the export to the share sheet, as a file once it is too large for a text. */
export async function shareExport(answer: unknown, title: string): Promise<void> {
  const json = JSON.stringify(answer ?? {}, null, 2) ?? '{}';
  if (json.length > EXPORT_TEXT_LIMIT) {
    const uri = await share.writeCacheFile(EXPORT_FILE_NAME, json);
    await share.shareFile(uri, { mimeType: 'application/json', title });
    return;
  }
  await share.shareText(json, title);
}

/** Data export and account deletion, with their own guard, notice and step-up dialog. */
export function useAccountActions(): AccountActions {
  const { t } = useT();
  const { signOut } = useAuth();
  const { requestStepUp, stepUpModal } = useStepUp();
  const once = useOnce();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  const fail = useCallback((error: unknown) => {
    const text = errorText(error);
    setNotice(text);
    announce(text);
  }, []);

  const exportData = useCallback(() => {
    void once(async () => {
      setBusy(true);
      setNotice(null);
      try {
        const token = await requestStepUp('data.export');
        if (token === null) return;
        // A step-up request keeps no offline copy: the export is always fresh.
        const answer = await api<unknown>('GET', '/v1/me/export', undefined, { stepUpToken: token, timeoutMs: EXPORT_TIME_LIMIT_MS });
        await shareExport(answer, t('exportShareTitle'));
      } catch (error) {
        fail(error);
      } finally {
        setBusy(false);
      }
    });
  }, [once, requestStepUp, t, fail]);

  const confirmDelete = useCallback(() => {
    void once(async () => {
      setBusy(true);
      setNotice(null);
      try {
        await api('DELETE', '/v1/me', undefined, { timeoutMs: DELETE_TIME_LIMIT_MS });
      } catch (error) {
        fail(error);
        setBusy(false);
        return;
      }
      setDeleting(false);
      setBusy(false);
      await signOut();
    });
  }, [once, fail, signOut]);

  const modals = (
    <>
      <ActionSheet
        visible={deleting}
        title={t('deleteAccount')}
        body={t('deleteAccountConfirm')}
        onClose={() => setDeleting(false)}
        actions={[{ label: t('deleteAccount'), kind: 'critical', onPress: confirmDelete }]}
      />
      {stepUpModal}
    </>
  );

  return {
    busy,
    notice,
    clearNotice: useCallback(() => setNotice(null), []),
    exportData,
    askDelete: useCallback(() => setDeleting(true), []),
    modals,
  };
}
