/*
 * Runs one shared suite of focus, Escape, back-press, barrier and Tab checks over two modal
 * components, then checks stacked modals, dialog actions and the promise-based dialog calls. The
 * shared suite takes its components from a table that adapts both to the same props, and renders
 * them in a harness that holds the open state, so closing really removes the modal. Back presses
 * are made by calling dispatch on a dispatcher passed down through context. The promise tests
 * carry the dialog API out of the React tree in a module variable, so a host has to be rendered
 * before they use it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher, BackDispatcherContext } from './back_dispatcher';
import { BottomSheet } from './bottom_sheet';
import { Dialog, DialogProvider, type Dialogs, useDialogs } from './dialog';

/**
 * Adapter that lets one suite drive different components: render maps the common props onto the
 * component's own, and barrierTestId finds the barrier, which the two components mark with
 * different test ids.
 */
interface ModalUnderTest {
  name: string;
  barrierTestId: string;
  render: (props: {
    open: boolean;
    dismissible: boolean;
    onClose: () => void;
    children?: ReactNode;
  }) => ReactNode;
}

const modals: ModalUnderTest[] = [
  {
    name: 'Dialog',
    barrierTestId: 'dialog-barrier',
    render: ({ open, dismissible, onClose, children }) => (
      <Dialog
        open={open}
        title="Sign Out"
        dismissible={dismissible}
        onClose={onClose}
        actions={[{ label: 'Cancel', onPress: onClose }]}
      >
        {children ?? 'End this mobile session?'}
      </Dialog>
    ),
  },
  {
    name: 'BottomSheet',
    barrierTestId: 'sheet-barrier',
    // The default child is a button, so the sheet has something focusable for the Tab test; the
    // dialog gets that from its Cancel action.
    render: ({ open, dismissible, onClose, children }) => (
      <BottomSheet open={open} title="Sign Out" dismissible={dismissible} onClose={onClose}>
        {children ?? <button type="button">Pick</button>}
      </BottomSheet>
    ),
  },
];

/** An opener button and the modal, wired to open state, inside a back dispatcher. */
function Harness({
  modal,
  dismissible,
  onClose,
}: {
  modal: ModalUnderTest;
  dismissible: boolean;
  onClose: () => void;
}) {
  // Starts closed so that a test opens the modal by clicking the opener. The focused opener is
  // then what useModal records on the opening render and later focuses again.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {modal.render({
        open,
        dismissible,
        // The spy counts the request and the state change carries it out. With the spy alone the
        // modal would stay open, and neither its removal nor the return of focus could be seen.
        onClose: () => {
          onClose();
          setOpen(false);
        },
      })}
    </>
  );
}

function setup(modal: ModalUnderTest, dismissible: boolean) {
  // A fresh dispatcher for each setup keeps back handlers of one test out of the next.
  const dispatcher = new BackDispatcher();
  const onClose = vi.fn();
  render(
    <BackDispatcherContext.Provider value={dispatcher}>
      <Harness modal={modal} dismissible={dismissible} onClose={onClose} />
    </BackDispatcherContext.Provider>,
  );
  return { dispatcher, onClose, opener: screen.getByRole('button', { name: 'Open' }) };
}

describe.each(modals)('$name', (modal) => {
  it('is a labelled modal that takes focus and gives it back when it closes', async () => {
    const { opener } = setup(modal, true);
    // userEvent.click also moves focus to the button, as a real click does; fireEvent.click would
    // not, and there would be no opener focus to give back.
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Sign Out' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // contains also holds for the node itself, so this passes whether the panel or a control
    // inside it took focus.
    expect(dialog.contains(document.activeElement)).toBe(true);
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it.each<[string, boolean, number]>([
    ['dismissible: Escape closes it', true, 1],
    ['not dismissible: Escape does nothing', false, 0],
  ])('%s', async (_name, dismissible, closes) => {
    const { opener, onClose } = setup(modal, dismissible);
    await userEvent.click(opener);
    await userEvent.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it.each<[string, boolean, number]>([
    ['dismissible: back closes it', true, 1],
    ['not dismissible: back is swallowed and closes nothing', false, 0],
  ])('%s', async (_name, dismissible, closes) => {
    const { opener, onClose, dispatcher } = setup(modal, dismissible);
    await userEvent.click(opener);
    let handled = false;
    // dispatch is called outside any React event, so act is needed to flush the state change from
    // onClose before the checks.
    act(() => {
      handled = dispatcher.dispatch();
    });
    // True in both rows: a modal that may not be dismissed still reports the press as handled, or
    // it would go on to the screen underneath.
    expect(handled).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it.each<[string, boolean, number]>([
    ['dismissible: a barrier tap closes it', true, 1],
    ['not dismissible: a barrier tap does nothing', false, 0],
  ])('%s', async (_name, dismissible, closes) => {
    const { opener, onClose } = setup(modal, dismissible);
    await userEvent.click(opener);
    fireEvent.click(screen.getByTestId(modal.barrierTestId));
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('leaves the back press to others once closed', async () => {
    const { opener, dispatcher } = setup(modal, true);
    await userEvent.click(opener);
    await userEvent.keyboard('{Escape}');
    // The closed modal no longer takes back presses and this tree has no navigator, so nothing
    // answers and dispatch returns false.
    expect(dispatcher.dispatch()).toBe(false);
  });

  it('keeps Tab inside', async () => {
    const { opener } = setup(modal, true);
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog');
    // A single Tab might stay inside without any trap; repeated presses give focus the chance to
    // run past the last control, where it has to wrap.
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
  });
});

describe('stacked modals', () => {
  // Both are open from the first render. Effects of siblings run in tree order, so the sheet
  // registers first and the dialog, coming last, counts as the top one.
  it('Escape and back close only the top one', () => {
    const dispatcher = new BackDispatcher();
    const closeSheet = vi.fn();
    const closeDialog = vi.fn();
    render(
      <BackDispatcherContext.Provider value={dispatcher}>
        <BottomSheet open title="Filter" onClose={closeSheet}>
          <p>Filters</p>
        </BottomSheet>
        <Dialog open title="Discard changes?" onClose={closeDialog} />
      </BackDispatcherContext.Provider>,
    );
    // Sent to the focused element, as a real key press would be, and bubbles from there to the
    // listener on document.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();
    act(() => {
      dispatcher.dispatch();
    });
    // The spies don't change the open props, so the dialog is still on top after Escape and gets
    // the back press too: its count goes from 1 to 2 while the sheet's stays at 0.
    expect(closeDialog).toHaveBeenCalledTimes(2);
    expect(closeSheet).not.toHaveBeenCalled();
  });
});

describe('Dialog content', () => {
  it('runs the pressed action and shows disabled and busy actions as such', async () => {
    const onSave = vi.fn();
    render(
      <Dialog
        open
        title="Reject order"
        onClose={() => {}}
        actions={[
          { label: 'Cancel', onPress: () => {}, disabled: true },
          { label: 'Reject', onPress: onSave, tone: 'danger', emphasis: true },
          { label: 'Saving', onPress: () => {}, busy: true },
        ]}
      >
        <label>
          Reason
          <input />
        </label>
      </Dialog>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reject' }));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // This action sets busy but not disabled, so busy alone has to disable the button.
    expect(screen.getByRole('button', { name: 'Saving' })).toBeDisabled();
  });
});

let dialogs: Dialogs | null = null;

/**
 * A hook can be called only while a component renders, so this one draws nothing and hands the API
 * to the tests through the variable above.
 */
function GrabDialogs() {
  dialogs = useDialogs();
  return null;
}

describe('useDialogs', () => {
  function setupHost() {
    const view = render(
      <DialogProvider>
        <GrabDialogs />
      </DialogProvider>,
    );
    if (!dialogs) throw new Error('no dialogs');
    return { dialogs: dialogs as Dialogs, ...view };
  }

  it.each<[string, string | null, boolean]>([
    ['the confirming button gives true', 'Sign Out', true],
    ['cancel gives false', 'Cancel', false],
    ['dismissal gives false', null, false],
  ])('confirm: %s', async (_name, press, expected) => {
    const { dialogs } = setupHost();
    // The starting value is there because TypeScript can't tell that the callback assigns answer.
    // The promise is not awaited inside act: it stays pending until a button or Escape settles it.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = dialogs.confirm({
        title: 'Sign Out',
        message: 'End this mobile session?',
        confirmLabel: 'Sign Out',
        destructive: true,
      });
    });
    // "Sign Out" is both the title and the confirm label, so the queries tell them apart by role:
    // dialog here, button for the press.
    expect(screen.getByRole('dialog', { name: 'Sign Out' })).toHaveTextContent('End this mobile session?');
    if (press) await userEvent.click(screen.getByRole('button', { name: press }));
    else await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('choose resolves with the pressed value, and null when the host goes away', async () => {
    const { dialogs, unmount } = setupHost();
    let picked: Promise<number | null> = Promise.resolve(null);
    act(() => {
      picked = dialogs.choose({
        title: 'Pick',
        actions: [
          { label: 'One', value: 1 },
          { label: 'Two', value: 2 },
        ],
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Two' }));
    await expect(picked).resolves.toBe(2);

    // Starts at 0 rather than null, so the final null check can't pass on the starting value.
    let pending: Promise<number | null> = Promise.resolve(0);
    act(() => {
      pending = dialogs.choose({ title: 'Again', actions: [{ label: 'One', value: 1 }] });
    });
    // Unmounting the host with a question still open has to settle its promise, or the caller
    // would wait for ever.
    unmount();
    await expect(pending).resolves.toBeNull();
  });
});
