/*
 * Checks that the home view renders its text, and that its reducer merges a matching action,
 * `type` included, while any other action gets the very same state object back.
 */
import { render, screen } from '@testing-library/react-native';

import {
  homeChangeValue,
  homeReducer,
  HOME_INITIAL_STATE,
  HOME_STATUS_CHANGE,
} from '../homeReducer';
import { HomeView } from '../HomeView';

it('shows its one text', async () => {
  await render(<HomeView />);
  expect(screen.getByText('Home view')).toBeTruthy();
});

it('the home slice merges its message and ignores others', () => {
  const next = homeReducer(HOME_INITIAL_STATE, homeChangeValue({ loading: true }));
  expect(next).toMatchObject({ loading: true, type: HOME_STATUS_CHANGE });
  expect(homeReducer(next, { type: 'OTHER' })).toBe(next);
});
