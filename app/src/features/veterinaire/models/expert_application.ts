export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

/** A user's application to become an expert; only its status is read here. */
export class ExpertApplication {
  constructor(
    readonly id: string,
    readonly status: ApplicationStatus,
  ) {}

  /** A missing or unknown status reads as pending. */
  static fromMap(id: string, map: Record<string, unknown>): ExpertApplication {
    const status = map.status;
    return new ExpertApplication(id, status === 'approved' || status === 'rejected' ? status : 'pending');
  }
}
