import { useEffect, useRef } from 'react';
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
