/*
 * Checks that the sheet loads its countries when shown, hands over the pressed one and has a name
 * in the app's language. The sources are a mock answer with two countries and a database in
 * memory. Ports, language and fake timers are set before rendering, and settle must run before the
 * list is read, because the countries arrive through promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../../i18n';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeSecureStore } from '../../platform/fakes/fakeSecureStore';
import { createMemoryStorageEngine } from '../../platform/fakes/memoryStorageEngine';
import { setPorts } from '../../platform/ports';
import { openDatabase } from '../../storage/database';
import { CountrySheet } from '../CountrySheet';
import type { CountrySources } from '../phoneCountries';

const SWEDEN = { code: 'SE', name: 'Sweden', phoneCode: '+46' };
const NORWAY = { code: 'NO', name: 'Norway', phoneCode: '+47' };

function countrySources(): CountrySources & { fetchCountries: jest.Mock } {
  // Opened once for each set of sources, so repeated calls of openDatabase below hand out the same
  // store and not a new empty one.
  const db = openDatabase({
    engine: createMemoryStorageEngine(),
    secureStore: createFakeSecureStore(),
    random: { getRandomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
  });
  return {
    fetchCountries: jest.fn(async () => ({ status: 200, data: [SWEDEN, NORWAY] })),
    openDatabase: () => db,
  };
}

/**
 * Gives promise chains ten turns inside act, so their state updates are applied before the test
 * goes on. Promise callbacks run even while the timers are fake.
 */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });
}

describe('CountrySheet', () => {
  beforeEach(() => {
    setPorts(createFakePorts().ports);
    setCurrentLanguage('en');
    jest.useFakeTimers();
  });

  afterEach(async () => {
    await act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('asks for no country list while it is hidden', async () => {
    const sources = countrySources();
    await render(
      <CountrySheet
        visible={false}
        onClose={jest.fn()}
        onChoose={jest.fn()}
        sources={sources}
        testID="sheet"
      />,
    );
    // Waits first, so that a request started a little after the render would be caught too.
    await settle();
    expect(sources.fetchCountries).not.toHaveBeenCalled();
    expect(screen.queryByText('Sweden')).toBeNull();
  });

  it('lists the countries once shown and hands over the one pressed', async () => {
    const sources = countrySources();
    const onChoose = jest.fn();
    await render(
      <CountrySheet
        visible
        onClose={jest.fn()}
        onChoose={onChoose}
        sources={sources}
        testID="sheet"
      />,
    );
    await settle();
    expect(screen.getByText('Norway')).toBeTruthy();
    await fireEvent.press(screen.getByText('Norway'));
    // The record handed over may carry more fields than the three compared here.
    expect(onChoose).toHaveBeenCalledWith(expect.objectContaining(NORWAY));
  });

  it("is named for screen readers in the app's language", async () => {
    // The language key 'sw' stands for Swedish, hence the name 'Land' expected below.
    setCurrentLanguage('sw');
    await render(
      <CountrySheet
        visible
        onClose={jest.fn()}
        onChoose={jest.fn()}
        sources={countrySources()}
        testID="sheet"
      />,
    );
    await settle();
    // The name sits on the Modal node itself, so the node is found by its type in the rendered
    // tree.
    const modals = screen.container.queryAll((node) => node.type === 'Modal');
    expect(modals).toHaveLength(1);
    expect(modals[0]!.props['aria-label']).toBe('Land');
  });
});
