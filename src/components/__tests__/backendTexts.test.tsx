import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ShareableAccessGroup } from '../../api/backendTypes';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { AccessItem } from '../../screens/KeyListView/AccessItem';
import { ProgressCard, ResultCard } from '../../screens/KeyListView/KeyListCards';
import { sharingRowText } from '../../screens/KeyListView/SharingsList';
import { BookingItem } from '../BookingItem';
import { FamilyItem } from '../FamilyItem';
import { StoreItem } from '../StoreItem';

/**
 * A name from the backend that holds a right-to-left override: drawn as it
 * holds it, "Porten \u202Eseid\u202C" shows "Porten dies", another name than
 * its text. Every place that draws such a text draws it without the controls.
 */
const OVERRIDDEN = 'Porten \u202Eseid\u202C';
const SHOWN = 'Porten seid';
/** An address wrapped in isolates and an embedding of its own. */
const ADDRESS = '\u2067Storgatan \u202B12\u202C\u2069';
const ADDRESS_SHOWN = 'Storgatan 12';

beforeEach(() => setPorts(createFakePorts().ports));

const noop = () => {};
const group = {
  id: 3,
  name: OVERRIDDEN,
  location: { locationAddress: ADDRESS },
  familyKeys: [],
} as unknown as ShareableAccessGroup;

it.each<[string, () => ReactElement, string[]]>([
  [
    'a key row',
    () => (
      <AccessItem
        item={{ id: 1, accessId: 1, name: OVERRIDDEN, locationAddress: ADDRESS }}
        runningKeyId={0}
        onOpenPressed={noop}
        onDeletePressed={noop}
        onSharePressed={noop}
      />
    ),
    [SHOWN, ADDRESS_SHOWN],
  ],
  [
    'the progress card',
    () => <ProgressCard unit="ble" alarm={null} ios keyName={OVERRIDDEN} />,
    [SHOWN],
  ],
  [
    'the success card',
    () => <ResultCard titleKey="unlocked" success keyName={OVERRIDDEN} />,
    [SHOWN],
  ],
  [
    'the failure card',
    () => <ResultCard titleKey="unlocked" success={false} keyName={OVERRIDDEN} onDismiss={noop} />,
    [SHOWN],
  ],
  [
    'a family group',
    () => (
      <FamilyItem item={group} handleKeyShare={noop} memberPhone={() => ''} onRemovePress={noop} />
    ),
    [SHOWN, ADDRESS_SHOWN],
  ],
  [
    'a bookable group',
    () => <BookingItem item={group as never} handleNavigate={noop} />,
    [SHOWN, ADDRESS_SHOWN],
  ],
  ['an offer', () => <StoreItem title={OVERRIDDEN} text={ADDRESS} />, [SHOWN, ADDRESS_SHOWN]],
])('%s draws backend texts without their direction controls', async (_name, draw, shown) => {
  await render(draw());
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
});

it("a sharing's row draws what its number field holds without the controls in it", () => {
  // Too short for the phone-number library to read, so it is shown as sent; the zoneless end
  // is a UTC moment, said on Stockholm's clock.
  expect(
    sharingRowText('+46 70 \u202E123\u202C', '2025-06-02T15:33:00', new Date('2025-05-01')),
  ).toBe('+46 70 123, till 2 juni 17:33');
});
