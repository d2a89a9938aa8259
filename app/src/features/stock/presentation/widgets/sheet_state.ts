import { useEffect, useRef, useState } from 'react';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';

/** Whether the sheet is still shown: what a request's end may do to it once it is closed is skipped. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The stock sheets' error toast: "Erreur : " and the error's text. */
export function showStockError(error: unknown): void {
  CwToast.show(`Erreur : ${errorText(error)}`, CwToastType.error);
}

/**
 * One write at a time for a sheet: `saving` while it runs (a second tap meanwhile does nothing);
 * a failure shows the stock sheets' error toast while the sheet is shown.
 */
export function useSheetSave(): {
  saving: boolean;
  shown: { readonly current: boolean };
  busy(): boolean;
  run(write: () => Promise<void>): Promise<void>;
} {
  const [saving, setSaving] = useState(false);
  const running = useRef(false);
  const shown = useShown();
  const run = async (write: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await write();
    } catch (error) {
      if (shown.current) showStockError(error);
    } finally {
      running.current = false;
      if (shown.current) setSaving(false);
    }
  };
  return { saving, shown, busy: () => running.current, run };
}
