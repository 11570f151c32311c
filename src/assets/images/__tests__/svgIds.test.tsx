import { render } from '@testing-library/react-native';
import { View } from 'react-native';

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
])('two of %s each define and use their own gradient ids', async (_name, draw) => {
  const view = await render(
    <View>
      {draw()}
      {draw()}
    </View>,
  );
  // Drawings reach the renderer as native views: a gradient carries its id as `name`, and a
  // shape filled with one names it as the `brushRef` of its fill.
  const drawn = (type: string) => view.container.queryAll((node) => node.type === type);
  const ids = [...drawn('RNSVGLinearGradient'), ...drawn('RNSVGRadialGradient')].map(
    (gradient) => gradient.props.name as string,
  );
  expect(ids.length).toBeGreaterThanOrEqual(2);
  expect(new Set(ids).size).toBe(ids.length);
  const used = drawn('RNSVGRect')
    .map((rect) => (rect.props.fill as { brushRef?: unknown } | null)?.brushRef)
    .filter((id): id is string => typeof id === 'string');
  expect(new Set(used)).toEqual(new Set(ids));
});
