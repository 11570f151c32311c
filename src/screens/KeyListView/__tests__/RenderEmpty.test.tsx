/*
 * Renders the empty list view once per combination of its two flags and checks, through the
 * translation keys, which texts appear and which stay away.
 */
import { render, screen } from '@testing-library/react-native';

import { translate, type TranslationKey } from '../../../i18n';
import { RenderEmpty } from '../RenderEmpty';

describe('the empty key list', () => {
  it.each<[string, { loading: boolean; isScan: boolean }, TranslationKey[], TranslationKey[]]>([
    ['a new user with no keys yet', { loading: false, isScan: false }, ['Keys', 'noKeysHint'], []],
    ['a scan that found nothing', { loading: false, isScan: true }, ['NoKeys', 'noUnitsHint'], []],
    ['the list still loading', { loading: true, isScan: false }, ['Loading_Keys'], ['noKeysHint']],
    ['a scan still running', { loading: true, isScan: true }, ['Scanning'], ['noUnitsHint']],
  ])('%s: says what is and what comes next', async (_case, props, shown, hidden) => {
    await render(<RenderEmpty {...props} />);
    for (const key of shown) expect(screen.getByText(translate(key))).toBeTruthy();
    // The absence check needs queryByText, which returns null when nothing matches; getByText
    // would throw. While loading, the hint must stay hidden, since the list may still fill.
    for (const key of hidden) expect(screen.queryByText(translate(key))).toBeNull();
  });
});
