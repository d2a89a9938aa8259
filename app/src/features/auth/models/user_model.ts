/** The signed-in user's profile as the web service returns it. */
export interface UserModel {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly currentFarmId?: string;
  readonly photoUrl?: string;
}

export const UserModel = {
  /** Each known key, when present, must hold text or nothing. */
  fromMap(map: Record<string, unknown>): UserModel {
    const text = (key: string): string | undefined => {
      const value = map[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`UserModel: "${key}" must be text`);
      return value;
    };
    return {
      uid: text('uid') ?? '',
      name: text('name') ?? '',
      email: text('email') ?? '',
      role: text('role') ?? 'worker',
      currentFarmId: text('currentFarmId'),
      photoUrl: text('photoUrl'),
    };
  },
};
