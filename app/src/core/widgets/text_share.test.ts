/*
 * Checks how the outcome of React Native's share becomes the app's own result, with the share call
 * mocked so that no sheet opens.
 */
import { Share } from 'react-native';
import { shareText } from './text_share';

describe('shareText', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('tells %s apart', async (action, expected) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    await expect(shareText('Bonjour', 'Titre')).resolves.toBe(expected);
    // With a title given, both keys are passed on.
    expect(share).toHaveBeenCalledWith({ message: 'Bonjour', title: 'Titre' });
  });
});
