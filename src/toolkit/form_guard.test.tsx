/*
 * Runs useFormGuard inside the real navigator, dialog and snackbar providers, with a back
 * dispatcher the tests press themselves. An opener pushes the form page and prints what the push
 * resolved with, which shows both that the page closed and with which result. The cases go through
 * untouched, changed and saving forms, a page opened on top, and a form on the root page, where
 * discarding must hand the press on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AppBar } from './app_bar';
import { BackDispatcher, BackDispatcherContext, BackPriority, useBackHandler } from './back_dispatcher';
import { DialogProvider } from './dialog';
import { FormGuardTexts as T, useFormGuard } from './form_guard';
import { Navigator, type PageCatalogue, type PageProps, useNavigator } from './navigator';
import { SnackbarProvider } from './snackbar';

/** A small form: one input, a save that waits for the test to finish it. */
function FormPage(_props: PageProps) {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Any text makes the form dirty. Once set, saving stays true until "Finish save" pops the page,
  // so a test decides how long the save lasts.
  const guard = useFormGuard({ dirty: text !== '', saving });
  return (
    <div>
      <AppBar title="Form" onBack={guard.leave} />
      <label>
        Name
        <input value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <button type="button" onClick={() => setSaving(true)}>
        Save
      </button>
      {saving ? (
        <button type="button" onClick={() => navigator.pop('saved')}>
          Finish save
        </button>
      ) : null}
      <button type="button" onClick={() => void navigator.push('Plain')}>
        Open another page
      </button>
    </div>
  );
}

function PlainPage(_props: PageProps) {
  return <h2>Plain page</h2>;
}

/** A form on the root page, above the root screen's own back rule. */
function RootForm({ seen }: { seen: string[] }) {
  const [text, setText] = useState('');
  useFormGuard({ dirty: text !== '', saving: false });
  // Registered at a different priority from the guard's own handler, and records each press that
  // gets this far. Returning true marks the press as handled.
  useBackHandler(
    true,
    () => {
      seen.push('screen rule');
      return true;
    },
    BackPriority.screen,
  );
  return (
    <label>
      Note
      <input value={text} onChange={(event) => setText(event.target.value)} />
    </label>
  );
}

const catalogue: PageCatalogue = {
  // Only the two names pushed in these tests are known; another name gives undefined.
  lookup: (name) => (name === 'Form' ? FormPage : name === 'Plain' ? PlainPage : undefined),
  fallback: () => null,
  loading: () => null,
  failed: () => null,
};

function Opener() {
  const navigator = useNavigator();
  // The starting text differs from "undefined", so a page closed without a result can be told from
  // one that has not closed yet.
  const [result, setResult] = useState('none yet');
  return (
    <div>
      <button type="button" onClick={async () => setResult(String(await navigator.push('Form')))}>
        Open form
      </button>
      <p>Closed with: {result}</p>
    </div>
  );
}

/**
 * The form's hooks read all of these contexts, so the providers must enclose the navigator that
 * renders the pages; useDialogs, for one, throws without its provider. With the default root the
 * form is already open when this returns.
 */
async function setup(root = <Opener />) {
  const back = new BackDispatcher();
  render(
    <BackDispatcherContext.Provider value={back}>
      <SnackbarProvider>
        <DialogProvider>
          <Navigator catalogue={catalogue}>{root}</Navigator>
        </DialogProvider>
      </SnackbarProvider>
    </BackDispatcherContext.Provider>,
  );
  const user = userEvent.setup();
  // The dispatch comes from outside React's own events, so act is needed to flush the state
  // updates it causes before the test looks at the screen.
  const press = () =>
    act(async () => {
      back.dispatch();
    });
  // A root without the opener, such as RootForm, skips this step and is tested where it stands.
  if (screen.queryByRole('button', { name: 'Open form' })) {
    await user.click(screen.getByRole('button', { name: 'Open form' }));
    await screen.findByRole('heading', { name: 'Form' });
  }
  return { back, user, press };
}

/**
 * Functions rather than stored elements, so each call looks at the current screen and gives null
 * once the page or question is gone.
 */
const formShown = () => screen.queryByRole('heading', { name: 'Form' });
const dialog = () => screen.queryByRole('dialog', { name: T.title });

describe('useFormGuard', () => {
  it.each([
    ['the system back press', 'press'],
    ['the back arrow', 'arrow'],
  ] as const)('an untouched form closes at once on %s', async (_name, how) => {
    const { user, press } = await setup();
    if (how === 'press') await press();
    else await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(formShown()).toBeNull();
    expect(dialog()).toBeNull();
    // Leaving pops without a value, so the opener prints String(undefined).
    expect(screen.getByText('Closed with: undefined')).toBeInTheDocument();
  });

  it.each([
    ['the system back press', 'press'],
    ['the back arrow', 'arrow'],
  ] as const)('a changed form asks first on %s, and stays on "Keep editing"', async (_name, how) => {
    const { user, press } = await setup();
    await user.type(screen.getByLabelText('Name'), 'Al Noor');
    const leave = async () => {
      if (how === 'press') await press();
      else await user.click(screen.getByRole('button', { name: 'Back' }));
    };
    await leave();
    expect(await screen.findByRole('dialog', { name: T.title })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: T.keepEditing }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(screen.getByLabelText('Name')).toHaveValue('Al Noor');

    // Leaving a second time shows that the answer "Keep editing" reset the guard: were it still
    // marked as asking, no new question would appear.
    await leave();
    await user.click(await screen.findByRole('button', { name: T.discard }));
    await waitFor(() => expect(formShown()).toBeNull());
    expect(screen.getByText('Closed with: undefined')).toBeInTheDocument();
  });

  it('a back press while it asks only closes the question', async () => {
    const { user, press } = await setup();
    await user.type(screen.getByLabelText('Name'), 'x');
    await press();
    await screen.findByRole('dialog', { name: T.title });
    // This press goes to the open question, which resolves as dismissed with null. Only true
    // counts as discarding, so the form stays.
    await press();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(formShown()).toBeInTheDocument();
    // A second press asks again rather than leaving.
    await press();
    expect(await screen.findByRole('dialog', { name: T.title })).toBeInTheDocument();
  });

  it('waits while a save runs and says so; the save then closes the page itself', async () => {
    const { user, press } = await setup();
    await user.type(screen.getByLabelText('Name'), 'x');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Both ways of leaving are tried during the save. The form is dirty as well, but the guard
    // looks at saving first, so a notice appears and no question.
    await press();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(formShown()).toBeInTheDocument();
    expect(dialog()).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent(T.stillSaving);
    // The page pops itself through the navigator without going through the guard, so "saved"
    // reaches the opener unasked.
    await user.click(screen.getByRole('button', { name: 'Finish save' }));
    expect(formShown()).toBeNull();
    expect(screen.getByText('Closed with: saved')).toBeInTheDocument();
  });

  it('lets a page opened above the form go without asking', async () => {
    const { user, press } = await setup();
    await user.type(screen.getByLabelText('Name'), 'x');
    await user.click(screen.getByRole('button', { name: 'Open another page' }));
    await screen.findByRole('heading', { name: 'Plain page' });
    // The form below is still dirty, but it is no longer the top page, so its back handler is off
    // and the press closes the plain page.
    await press();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Plain page' })).toBeNull());
    expect(dialog()).toBeNull();
    // The form kept its input while it was covered.
    expect(screen.getByLabelText('Name')).toHaveValue('x');
  });

  it('on the root page, a discarded press goes on to the screen rule', async () => {
    const seen: string[] = [];
    const { user, press } = await setup(<RootForm seen={seen} />);
    await user.type(screen.getByLabelText('Note'), 'x');
    await press();
    // The guard took the press in order to ask, so the screen rule has not seen it yet.
    expect(seen).toEqual([]);
    await user.click(await screen.findByRole('button', { name: T.discard }));
    // Discarding sends the press on from the page priority, and the screen rule gets it exactly
    // once. The wait is needed because this happens after the question's promise resolves.
    await waitFor(() => expect(seen).toEqual(['screen rule']));
  });
});
