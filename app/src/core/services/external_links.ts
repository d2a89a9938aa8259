import * as Linking from 'expo-linking';

/** What features need of the system's link handling: whether an address opens, and opening it outside the app. */
export interface LinkOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

export const systemLinks: LinkOpener = Linking;
