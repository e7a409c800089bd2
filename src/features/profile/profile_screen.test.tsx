/*
 * Checks the profile's pure helpers on decoded records, then the whole screen against a fake
 * server. Each screen test hands setup its own replies for GET /auth/me and, where it saves, POST
 * /profile. setup stores a token and a user before it draws the screen, so a test can tell what
 * came from the stored record and what from the server. From there the tests act through roles,
 * labels and visible text, and look at the requests the server received.
 */
import { OnlineWriteTexts } from '@core/network/online_write';
import { decodeUser } from '@core/records/user';
import { VaultKeys } from '@core/storage/local_vault';
import type { JsonRecord } from '@core/utils/json';
import { createHarness, renderInApp } from '@test/app_harness';
import { fakeServer, gate, html, json, OFFLINE, type Route } from '@test/fake_server';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ProfileScreen, ProfileTexts as T } from './profile_screen';
import { accessLevelOf, avatarLetter, profileLines } from './profile_view';

/**
 * Serves as both the stored record and the usual server reply. Its role is none of the three that
 * accessLevelOf names, so its access level reads "Warehouse Operations".
 */
const manager = {
  id: 4,
  name: 'Farhan Qureshi',
  email: 'manager@zarvo.demo',
  phone: '0304-5550404',
  employee_code: 'PSH-WM-401',
  role: { name: 'Warehouse Manager', slug: 'warehouse-manager' },
  warehouse: { id: 1, code: 'PSH-01', name: 'Peshawar Central Depot' },
};

/**
 * The default warehouse applies only when the argument is left out: an explicit null is kept, and
 * that is how a test gets a user without a warehouse.
 */
const me = (user: JsonRecord, defaultWarehouse: JsonRecord | null = manager.warehouse) =>
  json({ user, default_warehouse: defaultWarehouse });

/**
 * The token and the user must be in the vault before auth.init(), which starts the session the
 * screen then reads. The screen is drawn embedded, so it has no app bar of its own.
 */
async function setup(routes: Record<string, Route>, stored: JsonRecord = manager) {
  const server = fakeServer(routes);
  const harness = await createHarness(server.fetch);
  await harness.services.vault.saveToken('tok');
  await harness.services.vault.saveUser(stored);
  await harness.auth.init();
  renderInApp(harness, <ProfileScreen params={{ embedded: true }} />);
  return { server, harness, user: userEvent.setup() };
}

/**
 * Reads the dd that follows the dt with this label. The lines are drawn only outside edit mode, so
 * getByText throws here while the form is open.
 */
const lineValue = (label: string) => screen.getByText(label, { selector: 'dt' }).nextSibling?.textContent;

describe('profile view', () => {
  it.each([
    [{ name: 'ahmed' }, 'A'],
    [{ name: '' }, 'U'],
    [null, 'U'],
  ])('the avatar of %j reads %s', (profile, letter) => {
    // An empty name gives charAt(0) === '', which falls through to "U"; a null record decodes to
    // the same result instead of throwing.
    expect(avatarLetter(decodeUser(profile))).toBe(letter);
  });

  it.each([
    [{ role: { slug: 'factory-owner', level: 'factory' }, is_factory_level: true }, 'Factory / System'],
    [{ role: { slug: 'order-booker' } }, 'Field Order Booker'],
    [{ role: { slug: 'delivery-driver' } }, 'Delivery Driver'],
    [{ role: null }, 'Warehouse Operations'],
  ])('the access level of %j is %s', (profile, level) => {
    expect(accessLevelOf(decodeUser(profile))).toBe(level);
  });

  // The dashes come from profileLines, while both HUB values come from decodeUser, as profileLines
  // has no fallback for those two lines. The order of the array is the order on screen, and the
  // last value must follow AppConfig's version name and code.
  it('falls back to "—" and the hub fallbacks', () => {
    expect(profileLines(decodeUser({ email: '' })).map((line) => line.value)).toEqual([
      '—',
      '—',
      '—',
      'HUB',
      'HUB',
      'Warehouse Operations',
      '1.0.1 (2)',
    ]);
  });
});

describe('ProfileScreen', () => {
  it('shows the fresh copy from the server', async () => {
    // Name and employee code differ from the stored record, so finding them proves that the
    // server's copy won.
    const fresh = { ...manager, name: 'Farhan Q.', employee_code: 'PSH-WM-999' };
    await setup({ 'GET /auth/me': me(fresh) });
    expect(await screen.findByRole('heading', { name: 'Farhan Q.' })).toBeInTheDocument();
    expect(screen.getByText('Warehouse Manager')).toBeInTheDocument();
    expect(lineValue('Employee code')).toBe('PSH-WM-999');
    expect(lineValue('Warehouse')).toBe('Peshawar Central Depot');
    expect(lineValue('Hub code')).toBe('PSH-01');
    expect(lineValue('Access level')).toBe('Warehouse Operations');
    expect(lineValue('App version')).toBe('1.0.1 (2)');
    expect(screen.getByText('F')).toBeInTheDocument();
  });

  // A failed load carries no fresh copy, so the screen falls back to the stored record and adds
  // the message as an alert.
  it('still shows the stored details above the failure', async () => {
    await setup({ 'GET /auth/me': OFFLINE });
    expect(await screen.findByRole('alert')).toHaveTextContent('Network unavailable. Operating offline.');
    expect(screen.getByRole('heading', { name: 'Farhan Qureshi' })).toBeInTheDocument();
    expect(lineValue('Phone')).toBe('0304-5550404');
  });

  it('saves trimmed inputs, without a phone when it is empty, then loads again', async () => {
    // Holds back the reply to the save, so that the busy state can be seen before it ends.
    const pending = gate();
    // The GET route is a function that reads this variable at each request, so a later assignment
    // changes what the next load receives.
    let current: JsonRecord = manager;
    const { server, harness, user } = await setup({
      'GET /auth/me': () => me(current),
      'POST /profile': () => pending.reply,
    });
    await user.click(await screen.findByRole('button', { name: T.edit }));
    const name = screen.getByLabelText(T.fullName);
    expect(name).toHaveValue('Farhan Qureshi');
    await user.clear(name);
    await user.type(name, '  Farhan Ali  ');
    await user.clear(screen.getByLabelText(T.phone));
    await user.type(screen.getByLabelText(T.phone), '   ');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(screen.getByRole('button', { name: T.save })).toBeDisabled();
    // Spaces around the name are gone, and a phone of three spaces trims to '' and is sent as
    // null.
    expect(server.to('POST /profile').map((r) => r.body)).toEqual([
      { name: 'Farhan Ali', email: 'manager@zarvo.demo', phone: null },
    ]);

    // Must change before the gate opens: a successful save loads again at once, and that load has
    // to find the new name.
    current = { ...manager, name: 'Farhan Ali', phone: '' };
    pending.release(json({ message: 'Profile updated.', user: current }));
    expect(await screen.findByText(T.updated)).toHaveAttribute('data-tone', 'success');
    expect(screen.getByRole('heading', { name: 'Farhan Ali' })).toBeInTheDocument();
    expect(lineValue('Phone')).toBe('—');
    // The stored user record follows the server.
    const stored = JSON.parse(String(harness.platform.prefs.entries.get(VaultKeys.user)?.v)) as JsonRecord;
    expect(stored.name).toBe('Farhan Ali');
  });

  it('keeps the form after a refusal, and Cancel keeps what was typed until the next load', async () => {
    // The 422 carries a general message and one for the email field; the field's own text is the
    // one expected on screen.
    const { user } = await setup({
      'GET /auth/me': me(manager),
      'POST /profile': json(
        { message: 'The given data was invalid.', errors: { email: ['The email has already been taken.'] } },
        422,
      ),
    });
    await user.click(await screen.findByRole('button', { name: T.edit }));
    const email = screen.getByLabelText(T.email);
    await user.clear(email);
    await user.type(email, 'cashier@zarvo.demo');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(await screen.findByText('The email has already been taken.')).toHaveAttribute(
      'data-tone',
      'error',
    );
    expect(screen.getByLabelText(T.email)).toHaveValue('cashier@zarvo.demo');

    await user.click(screen.getByRole('button', { name: T.cancel }));
    // The lines show the loaded profile, not the inputs, so the unsaved address does not appear
    // here.
    expect(lineValue('Email')).toBe('manager@zarvo.demo');
    await user.click(screen.getByRole('button', { name: T.edit }));
    // Cancel only leaves edit mode. The inputs stay as typed, because only a completed load
    // refills them.
    expect(screen.getByLabelText(T.email)).toHaveValue('cashier@zarvo.demo');
  });

  it('shows "U" and "User" for a record without a name, and HUB without a warehouse', async () => {
    // The stored record lacks a name too, so neither source can supply one, and the null keeps the
    // default warehouse out of the reply.
    await setup({ 'GET /auth/me': me({ id: 9, role: null }, null) }, { id: 9, role: null });
    expect(await screen.findByRole('heading', { name: 'User' })).toBeInTheDocument();
    expect(screen.getByText('U')).toBeInTheDocument();
    expect(lineValue('Warehouse')).toBe('HUB');
    expect(lineValue('Hub code')).toBe('HUB');
    expect(lineValue('Email')).toBe('—');
  });

  it.each([
    ['a portal’s page', html(), OnlineWriteTexts.unconfirmed],
    ['no reply', OFFLINE, OnlineWriteTexts.noReply],
  ])('after %s says what is known, keeps the form and loads again', async (_name, reply, text) => {
    const { server, user } = await setup({ 'GET /auth/me': me(manager), 'POST /profile': reply });
    await user.click(await screen.findByRole('button', { name: T.edit }));
    // Typing appends to the filled field, giving "Farhan Qureshi Jr".
    await user.type(screen.getByLabelText(T.fullName), ' Jr');
    await user.click(screen.getByRole('button', { name: T.save }));
    expect(await screen.findByText(text)).toHaveAttribute('data-tone', 'error');
    // The reload after an uncertain save must not refill an open form; the server's name here
    // would mean that the typed text was lost.
    expect(screen.getByLabelText(T.fullName)).toHaveValue('Farhan Qureshi Jr');
    expect(screen.queryByText(T.updated)).toBeNull();
    // A load calls auth.refreshProfile() as well as sending this request itself, so the count is
    // held against a minimum and not an exact number.
    expect(server.to('GET /auth/me').length).toBeGreaterThan(2);
  });

  it('opens the Outbox, also with nothing waiting', async () => {
    const { user } = await setup({ 'GET /auth/me': me(manager) });
    await user.click(await screen.findByRole('button', { name: T.outbox }));
    expect(await screen.findByRole('heading', { name: 'Outbox' })).toBeInTheDocument();
    expect(await screen.findByText('Nothing waiting to be sent')).toBeInTheDocument();
  });
});
