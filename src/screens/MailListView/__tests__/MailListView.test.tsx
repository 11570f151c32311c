/*
 * Renders the mail list once per language and checks the text of its notice. The ports and the
 * language are set before the render, so the first drawing already uses them.
 */
import { render, screen } from '@testing-library/react-native';

import { setCurrentLanguage } from '../../../i18n';
import { createFakePorts } from '../../../platform/fakes/createFakePorts';
import { setPorts } from '../../../platform/ports';
import { MailListView } from '../MailListView';

describe('MailListView', () => {
  it.each([
    ['sw', 'Du har inga meddelanden.'],
    ['en', 'You Have No Messages.'],
    ['ar', 'ليس لديك أي رسائل.'],
  ])('in %s shows the notice %s', async (language, text) => {
    setPorts(createFakePorts().ports);
    setCurrentLanguage(language);
    await render(<MailListView />);
    expect(screen.getByTestId('mail-list-notice')).toHaveTextContent(text);
  });
});
