/** The signed-in user's profile as the web service returns it. */
export class UserModel {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly email: string,
    readonly role: string,
    readonly currentFarmId?: string,
    readonly photoUrl?: string,
  ) {}

  /** Each known key, when present, must hold text or nothing. */
  static fromMap(map: Record<string, unknown>): UserModel {
    const text = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`UserModel: "${key}" must be text`);
      return value;
    };
    return new UserModel(
      text('uid') ?? '',
      text('name') ?? '',
      text('email') ?? '',
      text('role') ?? 'worker',
      text('currentFarmId'),
      text('photoUrl'),
    );
  }
}
