import { useCallback, useState, type ReactElement } from 'react';

import { answerRecord, api, sessionMark, stillSignedIn } from '@/core/api';
import { EXPORT_FILE_NAME, useAuth } from '@/core/auth';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { share, type FileHandOver } from '@/platform/share';
import type { BannerTone } from '@/ui/kit';
import { ActionSheet } from '@/ui/sheets';
import { announce, useOnce } from '@/ui/states';
import { useStepUp } from '@/ui/step-up';

/** Above this many characters the export goes out as a file: an intent's text extra is refused near 1 MB. */
export const EXPORT_TEXT_LIMIT = 500_000;
export { EXPORT_FILE_NAME };
/** The export is a large answer: it gets longer than an ordinary request. */
export const EXPORT_TIME_LIMIT_MS = 60_000;
export const DELETE_TIME_LIMIT_MS = 20_000;

export type AccountActions = {
  busy: boolean;
  /** The last failure, or the word that a download went to the browser. */
  notice: string | null;
  /** "tint" for a download that went, "warn" for a failure. */
  noticeTone: BannerTone;
  clearNotice: () => void;
  exportData: () => void;
  askDelete: () => void;
  /** The deletion sheet and the step-up dialog; the host places it once, after its content. */
  modals: ReactElement;
};

/**
 * Hands the export to the share sheet, as a file once it is too large for a text or where
 * there is no share sheet to take the text (a browser, which downloads the file). The file
 * goes once the sheet is done with it.
 */
export async function shareExport(answer: unknown, title: string): Promise<FileHandOver> {
  const json = JSON.stringify(answer ?? {}, null, 2) ?? '{}';
  if (json.length <= EXPORT_TEXT_LIMIT && share.hasShareSheet()) {
    await share.shareText(json, title);
    return 'shared';
  }
  const uri = await share.writeCacheFile(EXPORT_FILE_NAME, json);
  try {
    return await share.shareFile(uri, { mimeType: 'application/json', title });
  } finally {
    // Left behind, it is removed with the account's other data at sign-out.
    await share.removeCacheFile(EXPORT_FILE_NAME).catch(() => undefined);
  }
}

/** Data export and account deletion, with their own guard, notice and step-up dialog. */
export function useAccountActions(): AccountActions {
  const { t } = useT();
  const { signOut } = useAuth();
  const { requestStepUp, stepUpModal } = useStepUp();
  const once = useOnce();
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ text: string; tone: BannerTone } | null>(null);
  const [deleting, setDeleting] = useState(false);

  const say = useCallback((text: string, tone: BannerTone) => {
    setNotice({ text, tone });
    announce(text);
  }, []);
  const fail = useCallback((error: unknown) => say(errorText(error, 'exportGone'), 'warn'), [say]);

  const exportData = useCallback(() => {
    void once(async () => {
      // The export belongs to the session that asked: after a sign-out or another user's
      // sign-in it is neither shared nor reported.
      const mark = sessionMark();
      setBusy(true);
      setNotice(null);
      try {
        const token = await requestStepUp('data.export');
        if (token === null || !stillSignedIn(mark)) return;
        // A step-up request keeps no offline copy: the export is always fresh.
        const answer = answerRecord(await api<unknown>('GET', '/v1/me/export', undefined, { stepUpToken: token, timeoutMs: EXPORT_TIME_LIMIT_MS }));
        if (!stillSignedIn(mark)) return;
        const how = await shareExport(answer, t('exportShareTitle'));
        if (how === 'downloaded' && stillSignedIn(mark)) say(t('exportDownloaded'), 'tint');
      } catch (error) {
        if (stillSignedIn(mark)) fail(error);
      } finally {
        setBusy(false);
      }
    });
  }, [once, requestStepUp, t, fail, say]);

  const confirmDelete = useCallback(() => {
    void once(async () => {
      const mark = sessionMark();
      setBusy(true);
      setNotice(null);
      try {
        await api('DELETE', '/v1/me', undefined, { timeoutMs: DELETE_TIME_LIMIT_MS });
      } catch (error) {
        say(errorText(error, 'accountGone'), 'warn');
        setBusy(false);
        return;
      }
      setDeleting(false);
      setBusy(false);
      // Signed out or another account meanwhile: this sign-out is no longer theirs to do.
      if (!stillSignedIn(mark)) return;
      // The account is gone: the sign-out finishes on this phone even when part of the clean-up fails.
      await signOut({ accountGone: true }).catch(() => say(t('accountSignOutFailed'), 'warn'));
    });
  }, [once, say, signOut, t]);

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
    notice: notice?.text ?? null,
    noticeTone: notice?.tone ?? 'warn',
    clearNotice: useCallback(() => setNotice(null), []),
    exportData,
    askDelete: useCallback(() => setDeleting(true), []),
    modals,
  };
}
