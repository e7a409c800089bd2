/*
 * Runs the photo picker hook inside a small form, with the test harness standing in for the
 * platform. A test sets what the picker will answer (a photo, null for a cancel, or an error),
 * clicks a button and reads the outcome from the page. The form turns the hook's busy flag and the
 * held photo into text, so the cases need no access to the hook itself.
 */
import type { PickedImage } from '@platform/types';
import { createHarness, type Harness, renderInApp } from '@test/app_harness';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { usePhotoPicker } from './photo_picking';

/**
 * The argument goes into both the bytes and the file name, so the page text tells which photo is
 * held: photo(2) appears as "photo_2.jpg".
 */
const photo = (byte: number): PickedImage => ({
  bytes: new Uint8Array([0xff, 0xd8, byte]),
  mimeType: 'image/jpeg',
  fileName: `photo_${byte}.jpg`,
  width: 1600,
  height: 1200,
});

function PhotoForm({ onUnreadable = () => {} }: { onUnreadable?: () => void }) {
  const [held, setHeld] = useState<PickedImage | null>(null);
  // No source is given in the options, so the Camera button, which passes none either, exercises
  // the hook's fallback to "camera".
  const picker = usePhotoPicker({
    options: { maxWidth: 1600, quality: 70 },
    onPicked: setHeld,
    onUnreadable,
  });
  return (
    <div>
      <button type="button" onClick={() => void picker.pick()}>
        Camera
      </button>
      <button type="button" onClick={() => void picker.pick('gallery')}>
        Gallery
      </button>
      <p>{picker.picking ? 'picking' : 'idle'}</p>
      <p>held: {held?.fileName ?? 'none'}</p>
    </div>
  );
}

async function setup(ui = <PhotoForm />): Promise<Harness> {
  const harness = await createHarness();
  renderInApp(harness, ui);
  return harness;
}

describe('usePhotoPicker', () => {
  it('holds what was picked; a cancel keeps the photo held before', async () => {
    const harness = await setup();
    const picker = harness.platform.imagePicker;
    picker.next = photo(1);
    await userEvent.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(await screen.findByText('held: photo_1.jpg')).toBeInTheDocument();
    // Null means the user cancelled. The hook then skips onPicked, so the form's state is left
    // alone.
    picker.next = null;
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(screen.getByText('held: photo_1.jpg')).toBeInTheDocument();
    // Shows that the options are merged with the source of each tap, and that the cancelled pick
    // also reached the picker.
    expect(picker.requests).toEqual([
      { source: 'gallery', maxWidth: 1600, quality: 70 },
      { source: 'camera', maxWidth: 1600, quality: 70 },
    ]);
  });

  it('opens one picker for taps that come before it answers', async () => {
    const harness = await setup();
    let answer: (image: PickedImage | null) => void = () => {};
    // The promise stays pending until the test calls answer, which keeps the picker open across
    // both clicks.
    const pick = vi
      .spyOn(harness.platform.imagePicker, 'pick')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const camera = screen.getByRole('button', { name: 'Camera' });
    await userEvent.click(camera);
    // The button is not disabled while picking, so this click does reach pick, where the hook's
    // open flag turns it away.
    await userEvent.click(camera);
    expect(screen.getByText('picking')).toBeInTheDocument();
    expect(pick).toHaveBeenCalledTimes(1);
    // The async act lets the hook's steps after its await finish, both holding the photo and going
    // back to idle, before the page is read.
    await act(async () => answer(photo(2)));
    expect(screen.getByText('held: photo_2.jpg')).toBeInTheDocument();
    expect(screen.getByText('idle')).toBeInTheDocument();
  });

  it('says so when the file is not a readable image, and can pick again', async () => {
    const onUnreadable = vi.fn();
    const harness = await setup(<PhotoForm onUnreadable={onUnreadable} />);
    harness.platform.imagePicker.next = new Error('not an image');
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(onUnreadable).toHaveBeenCalledTimes(1);
    // A second pick works only because the hook clears its open flag in finally, after a failure
    // too; otherwise this click would be ignored.
    harness.platform.imagePicker.next = photo(3);
    await userEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('held: photo_3.jpg')).toBeInTheDocument();
  });
});
