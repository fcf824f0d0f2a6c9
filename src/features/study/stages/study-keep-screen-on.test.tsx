/*
 * Mounts and unmounts the keep-awake wrapper against a stubbed expo-keep-awake, checking that the
 * lock is requested and released under the same tag.
 */
import { screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { StudyKeepScreenOn, studyKeepAwakeTag } from './study-keep-screen-on';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => {
    // Rejects so that the unmount goes through the component's own catch; without that catch this
    // would be an unhandled rejection.
    throw new Error('not active');
  }),
}));

it('keeps the screen on while shown and lets it go when gone, a failure only logged', async () => {
  const { unmount } = await renderWithProviders(
    <StudyKeepScreenOn>
      <Text>page</Text>
    </StudyKeepScreenOn>,
  );
  expect(screen.getByText('page')).toBeTruthy();
  expect(activateKeepAwakeAsync).toHaveBeenCalledWith(studyKeepAwakeTag);
  expect(deactivateKeepAwake).not.toHaveBeenCalled();
  await unmount();
  expect(deactivateKeepAwake).toHaveBeenCalledWith(studyKeepAwakeTag);
});
