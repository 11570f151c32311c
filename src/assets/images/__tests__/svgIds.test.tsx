import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { LinearGradient, RadialGradient, Rect } from 'react-native-svg';

import { CountryFlag } from '../../../components/CountryFlag';
import { GradientWallpaper } from '../GradientWallpaper';
import { KavloLogo } from '../KavloLogo';
import { NightSkyBackground } from '../NightSkyBackground';

/**
 * Drawings that stay mounted side by side (the login screen below the sign-up screen) must not
 * share a definition id: on the web the page's first definition wins, and a hidden one draws
 * nothing.
 */
test.each([
  ['the logo', () => <KavloLogo width={200} height={60} />],
  ['the night sky', () => <NightSkyBackground />],
  ['the profile wallpaper', () => <GradientWallpaper />],
  ['a flag', () => <CountryFlag code="SE" />],
])('two of %s each define and use their own gradient ids', (_name, draw) => {
  const view = render(
    <View>
      {draw()}
      {draw()}
    </View>,
  );
  const ids = [
    ...view.UNSAFE_queryAllByType(LinearGradient),
    ...view.UNSAFE_queryAllByType(RadialGradient),
  ].map((gradient) => gradient.props.id as string);
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(ids.length);
  const used = view
    .UNSAFE_queryAllByType(Rect)
    .map((rect) => /^url\(#(.+)\)$/.exec(String(rect.props.fill))?.[1])
    .filter((id): id is string => id !== undefined);
  expect(new Set(used)).toEqual(new Set(ids));
});
