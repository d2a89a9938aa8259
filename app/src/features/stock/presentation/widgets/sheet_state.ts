import { useRef, useState } from 'react';
import { useStillShown } from '@/core/provider/use_still_shown';
import { errorText } from '@/core/utils/debug_print';
import { CwToast, CwToastType } from '@/core/widgets/cw_toast';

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
  const shown = useStillShown();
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
