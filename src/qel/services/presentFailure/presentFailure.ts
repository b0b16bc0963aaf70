import { failureText } from '../../../common/failureText.js';
import { getBridge } from '../../../platform/bridge/index.js';
import { type DialogRequestInput, showModal } from '../platformShowModalEvent/platformShowModalEvent.js';
import { showToast, type ToastConfig } from '../platformShowToastEvent/platformShowToastEvent.js';

type LogLevel = 'info' | 'warn' | 'error';

interface Presenting {
  /** The log line's words before the failure's text, at error level unless a level is given; the title by default. */
  log?: string | [LogLevel, string];
  /** The text shown, made from the failure's: to add what the user can do next. */
  message?: (text: string) => string;
}

/** A confirmation dialog titled after the failed action, with the labels and answers given. */
export type FailureDialog = Presenting & { dialog: string } & Omit<
    DialogRequestInput,
    'modal' | 'title' | 'message'
  >;

/** An error toast titled after the failed action. */
export type FailureToast = Presenting & { toast: string } & Omit<ToastConfig, 'title' | 'message'>;

/**
 * Tells the user that an action failed, in a dialog or a toast, and writes the failure to the
 * log; credentials are masked in both. Gives the text it showed.
 */
export function presentFailure(failure: unknown, how: FailureDialog | FailureToast): string {
  const text = failureText(failure);
  const said = how.message ? how.message(text) : text;
  if (isToast(how)) {
    const { toast, log, message: _, ...toastOptions } = how;
    writeLog(log, toast, text);
    showToast({ title: toast, message: said, variant: 'error', ...toastOptions });
  } else {
    const { dialog, log, message: _, ...dialogOptions } = how;
    writeLog(log, dialog, text);
    showModal({ modal: 'confirmation', title: dialog, message: said, ...dialogOptions });
  }
  return said;
}

// A dialog's options may name any field, so only a toast's title tells the two apart.
function isToast(how: FailureDialog | FailureToast): how is FailureToast {
  return typeof (how as { toast?: unknown }).toast === 'string';
}

function writeLog(log: Presenting['log'], title: string, text: string): void {
  const [level, words] = Array.isArray(log) ? log : ['error' as const, log ?? title];
  getBridge().log[level](words, text);
}
