import { render, screen } from '@testing-library/react-native';

import { UnitPictureIcon } from '../keyListArt';
import type { UnitPicture } from '../keyRow';

// The app starts in Swedish; the names are what a screen reader says beside the key's name.
describe('the unit picture of a key row', () => {
  it.each<[UnitPicture, string]>([
    ['door', 'Dörr'],
    ['garage', 'Port'],
    ['box', 'Paketbox'],
    ['mailbox', 'Brevlåda'],
    ['alarm', 'Larm'],
  ])('the %s picture is an image named "%s"', async (picture, name) => {
    await render(<UnitPictureIcon picture={picture} />);
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });
});
