import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';

import { api } from '@/core/api';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { Field } from '@/ui/kit';
import { ActionSheet } from '@/ui/sheets';

import { codeDigits, STEP_UP_CODE_LENGTH, type StepUpAction } from './actions';

type Dialog = { action: StepUpAction | null; code: string; error: string | null; busy: boolean };

const CLOSED: Dialog = { action: null, code: '', error: null, busy: false };

type Waiter = { id: number; action: StepUpAction; settle: (token: string | null) => void };

export type StepUp = {
  /** Confirms `action` with a code sent by SMS: the step-up token, or null. Never fails. */
  requestStepUp: (action: StepUpAction) => Promise<string | null>;
  /** The dialog; the screen draws it among its content. */
  stepUpModal: ReactElement;
};

/**
 * A screen's step-up dialog. The token goes back to the one waiting caller and is never
 * kept. Every caller is settled: a second request first settles the one before with null,
 * and so does the screen going away, so no caller (or its single-flight guard) waits for ever.
 */
export function useStepUp(): StepUp {
  const { t } = useT();
  const [dialog, setDialog] = useState<Dialog>(CLOSED);
  const waiter = useRef<Waiter | null>(null);
  const nextId = useRef(0);
  const mounted = useRef(true);

  const settle = useCallback((token: string | null) => {
    const waiting = waiter.current;
    waiter.current = null;
    if (mounted.current) setDialog(CLOSED);
    waiting?.settle(token);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      settle(null);
    };
  }, [settle]);

  const requestStepUp = useCallback(
    async (action: StepUpAction): Promise<string | null> => {
      settle(null);
      if (!mounted.current) return null;
      nextId.current += 1;
      const id = nextId.current;
      const result = new Promise<string | null>((resolve) => {
        waiter.current = { id, action, settle: resolve };
      });
      let failure: string | null = null;
      try {
        await api('POST', '/v1/auth/step-up', { action });
      } catch (error) {
        // The dialog opens all the same, with the failure under the code field.
        failure = errorText(error);
      }
      if (waiter.current?.id === id && mounted.current) setDialog({ action, code: '', error: failure, busy: false });
      return result;
    },
    [settle],
  );

  const verifying = useRef(false);
  const verify = useCallback(async () => {
    const waiting = waiter.current;
    if (!waiting || verifying.current || dialog.code.length !== STEP_UP_CODE_LENGTH) return;
    verifying.current = true;
    const code = dialog.code;
    setDialog((d) => ({ ...d, error: null, busy: true }));
    try {
      const answer = await api<unknown>('POST', '/v1/auth/step-up/verify', { action: waiting.action, code });
      if (waiter.current !== waiting) return;
      const token = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).stepUpToken : undefined;
      settle(typeof token === 'string' && token !== '' ? token : null);
    } catch (error) {
      if (waiter.current === waiting && mounted.current) setDialog((d) => ({ ...d, error: errorText(error), busy: false }));
    } finally {
      verifying.current = false;
    }
  }, [dialog.code, settle]);

  const cancel = useCallback(() => settle(null), [settle]);

  const stepUpModal = (
    <ActionSheet
      visible={dialog.action !== null}
      title={t('stepUpTitle')}
      body={t('stepUpBody')}
      keyboard
      onClose={cancel}
      actions={[
        {
          label: t('continue'),
          kind: 'primary',
          onPress: () => void verify(),
          disabled: dialog.code.length !== STEP_UP_CODE_LENGTH,
          loading: dialog.busy,
        },
      ]}
    >
      <Field
        ltr
        label={t('codeTitle')}
        value={dialog.code}
        onChangeText={(text) => setDialog((d) => ({ ...d, code: codeDigits(text) }))}
        keyboardType="number-pad"
        autoFocus
        error={dialog.error}
      />
    </ActionSheet>
  );

  return { requestStepUp, stepUpModal };
}
