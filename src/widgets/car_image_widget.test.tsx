// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { CarImageWidget } from './car_image_widget';

// Each row renders its own panel; without the unmounting, getByTestId would find several and
// throw.
afterEach(cleanup);

describe('CarImageWidget', () => {
  // The key is lower-cased but not trimmed, so ' Dacia' looks up ' dacia' and gets the default
  // #607D8B, read back as rgb(96, 125, 139).
  it.each([
    ['Renault', 'rgb(255, 204, 0)', 'rgb(26, 26, 26)', 'RENAULT'],
    ['Opel', 'rgb(255, 204, 0)', 'rgb(26, 26, 26)', 'OPEL'],
    ['Mercedes-Benz', 'rgb(34, 34, 34)', 'rgb(255, 255, 255)', 'MERCEDES-BENZ'],
    ['BMW', 'rgb(0, 102, 177)', 'rgb(255, 255, 255)', 'BMW'],
    ['Citroën', 'rgb(96, 125, 139)', 'rgb(255, 255, 255)', 'CITROËN'],
    [' Dacia', 'rgb(96, 125, 139)', 'rgb(255, 255, 255)', 'DACIA'],
    ['Tesla', 'rgb(96, 125, 139)', 'rgb(255, 255, 255)', 'TESLA'],
  ])('%j: panel %s, text %s', (brand, panel, text, name) => {
    render(<CarImageWidget brand={brand} model="Any" width={120} height={80} />);
    const box = screen.getByTestId('car-image');
    expect(box.style.background).toBe(panel);
    expect(box.style.width).toBe('120px');
    // getByText trims the element's text before matching, which is why 'DACIA' finds the label '
    // DACIA'.
    const label = screen.getByText(name);
    expect(label.style.color).toBe(text);
  });
});
