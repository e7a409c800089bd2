/*
 * Drives the login screen as a user would, typing and pressing buttons against a scripted server,
 * then checks what was sent and what the alert says. `setup` renders the screen, so it has to
 * finish before a field is looked up. Scripted replies are consumed in order, and a reply held
 * behind a gate lets a test look at the screen while an attempt is still running.
 */
import { ApiTexts } from '@core/network/api_client';
import { createHarness, renderInApp } from '@test/app_harness';
import { type FakeReply, fakeServer, gate, json, OFFLINE } from '@test/fake_server';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LoginScreen, LoginTexts } from './login_screen';

/** Each sign-in attempt gets the next reply; one more than scripted gets none. */
async function setup(replies: Array<FakeReply | Promise<FakeReply>>) {
  // A successful sign-in also posts a push token in the background, so that route needs an answer
  // beside the login route.
  const server = fakeServer({
    'POST /auth/login': () => replies.shift() ?? OFFLINE,
    'POST /devices/push-token': json({}),
  });
  const harness = await createHarness(server.fetch);
  // With location off, the provider's position lookup ends at its first check: no permission is
  // asked for and the login body has no coordinates.
  harness.platform.location.serviceEnabled = false;
  renderInApp(harness, <LoginScreen />);
  const sent = () => server.to('POST /auth/login').map((request) => request.body);
  return { harness, sent, user: userEvent.setup() };
}

const email = () => screen.getByLabelText('Email');
/**
 * A string label must match in full, so 'Password' does not pick up the eye button named 'Show
 * password'.
 */
const password = () => screen.getByLabelText('Password');
const signIn = () => screen.getByRole('button', { name: 'Sign in' });

describe('LoginScreen', () => {
  it.each([
    ['blank email', '   ', 'secret'],
    ['empty password', 'a@b.c', ''],
  ])('%s shows the validation message and sends nothing', async (_name, typedEmail, typedPassword) => {
    const { sent, user } = await setup([]);
    if (typedEmail) await user.type(email(), typedEmail);
    if (typedPassword) await user.type(password(), typedPassword);
    await user.click(signIn());
    // No waiting is needed: the check runs before the first await of the sign-in, so the alert is
    // there once the click is done.
    expect(screen.getByRole('alert')).toHaveTextContent(LoginTexts.missing);
    expect(sent()).toHaveLength(0);
  });

  it('sends a trimmed email and a password of blanks as typed', async () => {
    const { sent, user } = await setup([json({ message: 'no' }, 401)]);
    await user.type(email(), '  booker@zarvo.demo ');
    await user.type(password(), '   ');
    await user.click(signIn());
    await waitFor(() => expect(sent()).toHaveLength(1));
    // A partial match, because the body also carries the device fields the provider adds.
    expect(sent()[0]).toMatchObject({ email: 'booker@zarvo.demo', password: '   ' });
  });

  it('shows the server message as text, then clears it at the start of the next attempt', async () => {
    // Holds the second answer back, so the cleared alert and the disabled button can be seen
    // before the attempt ends.
    const second = gate();
    const { harness, user } = await setup([json({ message: '<b>Bad</b> credentials' }, 422), second.reply]);
    await user.type(email(), 'a@b.c');
    await user.type(password(), 'pw');
    await user.click(signIn());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('<b>Bad</b> credentials');
    expect(alert.querySelector('b')).toBeNull();

    await user.click(signIn());
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // While the attempt runs the button is busy and cannot be pressed.
    await waitFor(() => expect(signIn()).toBeDisabled());
    // The provider accepts a sign-in only with a non-empty token and a user object, so the reply
    // needs both.
    second.release(json({ token: 't', user: { id: 1, name: 'A' } }));
    await waitFor(() => expect(harness.auth.token).toBe('t'));
  });

  it('the password field’s done key signs in', async () => {
    const { sent, user } = await setup([json({ message: 'no' }, 401)]);
    await user.type(email(), 'a@b.c');
    await user.type(password(), 'pw{Enter}');
    await waitFor(() => expect(sent()).toHaveLength(1));
  });

  it('offline says nothing was sent', async () => {
    const { user } = await setup([OFFLINE]);
    await user.type(email(), 'a@b.c');
    await user.type(password(), 'pw');
    await user.click(signIn());
    // The text comes from the API client: the provider copies the reply's message into `error`,
    // and the screen shows that.
    expect(await screen.findByRole('alert')).toHaveTextContent(ApiTexts.postNotSent);
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = await setup([]);
    expect(password()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password()).toHaveAttribute('type', 'password');
  });
});
