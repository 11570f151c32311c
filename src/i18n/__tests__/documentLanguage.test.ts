/*
 * Checks that the document's language tag is set at once, follows later changes and stays put
 * after `stop()`. The app's "sw" must become "sv", since "sw" is the standard tag for Swahili.
 */
import { createFakeLayoutDirection } from '../../platform/fakes/fakeLayoutDirection';
import { followDocumentLanguage } from '../documentLanguage';
import { setCurrentLanguage } from '../translation';

describe('the language named on the document', () => {
  afterEach(() => setCurrentLanguage('sw'));

  it.each([
    ['sw', 'sv'],
    ['en', 'en'],
    ['ar', 'ar'],
  ])('the app language %s is named %s, at once and after a change', (code, tag) => {
    setCurrentLanguage('en');
    const direction = createFakeLayoutDirection();
    const stop = followDocumentLanguage(direction.port);
    expect(direction.state.language).toBe('en');
    setCurrentLanguage(code);
    expect(direction.state.language).toBe(tag);
    stop();
    // Picks a language other than the row's, so a follower still listening would change the tag.
    setCurrentLanguage(code === 'ar' ? 'en' : 'ar');
    expect(direction.state.language).toBe(tag);
  });
});
