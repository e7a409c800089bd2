/*
 * Checks when the image gives way to its fallback and when it comes back, firing load errors by
 * hand because no real image is fetched.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  it.each([null, undefined, ''])('shows the fallback when there is no address (%s)', (src) => {
    render(<NetworkImage src={src} alt="Storefront" fallback={<span>No photo</span>} />);
    expect(screen.getByText('No photo')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('loads lazily and asynchronously, and falls back when loading fails', () => {
    render(<NetworkImage src="http://h/a.jpg" alt="Storefront" fallback={<span>No photo</span>} />);
    const image = screen.getByRole('img', { name: 'Storefront' });
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(image).toHaveAttribute('decoding', 'async');
    fireEvent.error(image);
    expect(screen.getByText('No photo')).toBeInTheDocument();
  });

  it('tries again when given a new address after a failure', () => {
    const { rerender } = render(<NetworkImage src="http://h/a.jpg" alt="Storefront" />);
    fireEvent.error(screen.getByRole('img'));
    // The built-in placeholder has the img role and the same label as the picture, so the tag name
    // is what tells them apart.
    expect(screen.getByRole('img', { name: 'Storefront' }).tagName).toBe('SPAN');
    // The component remembers the address that failed, not just that one did: b.jpg differs from
    // the stored a.jpg, so a real image is drawn again.
    rerender(<NetworkImage src="http://h/b.jpg" alt="Storefront" />);
    expect(screen.getByRole('img', { name: 'Storefront' })).toHaveAttribute('src', 'http://h/b.jpg');
  });
});
