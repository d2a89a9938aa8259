import { CwToast, CwToastType } from '@/core/widgets/cw_toast';
import type { LotDailyRecordService } from '@/features/lots/services/lot_daily_record_service';

/** The field observation sheet, opened from the add-data menu; it is not built yet. */
export const ConstatDialog = {
  show(_args: { farmId: string; lotId: string; recordService: LotDailyRecordService }): Promise<void> {
    CwToast.show('Bientôt disponible', CwToastType.info);
    return Promise.resolve();
  },
};
