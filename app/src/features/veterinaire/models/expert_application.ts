export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

/** A user's application to become an expert; only its status is read here. */
export interface ExpertApplication {
  readonly id: string;
  readonly status: ApplicationStatus;
}

export const ExpertApplication = {
  /** A missing or unknown status reads as pending. */
  fromMap(id: string, map: Record<string, unknown>): ExpertApplication {
    const status = map.status;
    return { id, status: status === 'approved' || status === 'rejected' ? status : 'pending' };
  },
};
