import { afterEach, expect, test } from 'vitest';
import { restartForTests, whenWritten } from '../helpers/account_store';
import { Nubo } from '../helpers/nubo';
import { storedAccountAhead } from './first_screen_hints';

// The real key-value store of the web (localStorage), as the built app uses it.
afterEach(async () => {
  await Nubo.clearLoggedAccountInfo();
  await whenWritten();
  restartForTests();
});

test('the stored account is read ahead exactly as the account store writes it', async () => {
  localStorage.clear();
  restartForTests();
  await Nubo.checkBox();
  expect(storedAccountAhead()).toBe(false);
  Nubo.setLoggedAccountInfo({ id: 42, sirket_id: 7, ad: 'Ayla', is_manager: false, ofisler: [] });
  await whenWritten();
  expect(storedAccountAhead()).toBe(true);
  Nubo.getBox('hr').put('id', '');
  await whenWritten();
  expect(storedAccountAhead()).toBe(false);
  await Nubo.clearLoggedAccountInfo();
  await whenWritten();
  expect(storedAccountAhead()).toBe(false);
});
