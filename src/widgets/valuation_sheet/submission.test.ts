/*
 * Checks what buildSubmission makes of a form: null while choices are missing, otherwise the
 * request arguments plus the vehicle to show. Both cases build their choices through chooseText
 * and chooseYear on a one-car catalogue, so the cascade's own settling of levels takes part in the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { CarListing } from '../../models/car_listing';
import { buildCatalogue, Cascade, chooseText, chooseYear, NO_CHOICES } from './cascade';
import { buildSubmission } from './submission';

describe('buildSubmission', () => {
  const catalogue = buildCatalogue([
    new CarListing({
      id: '1',
      brand: 'Dacia',
      model: 'Logan',
      year: 2018,
      fuel: 'Diesel',
      transmission: 'Manuelle',
      fiscalPower: '',
      origin: '',
      engine: '',
      mileageRange: '0–100k km',
      price: 90000,
      imageUrl: null,
      finition: null,
    }),
  ]);

  it('is null while the form is incomplete', () => {
    const choices = chooseText(catalogue, NO_CHOICES, 'brand', 'Dacia');
    expect(buildSubmission(new Cascade(catalogue, choices), '1000')).toBeNull();
  });

  it('sends the chosen car, the chosen bucket, absent levels without options and the parsed price', () => {
    // Only brand, model and year are picked here. Fuel, gearbox and mileage range follow from the
    // single car, while its empty fiscal power, origin and engine and its null finition come out
    // as null.
    let choices = chooseText(catalogue, NO_CHOICES, 'brand', 'Dacia');
    choices = chooseText(catalogue, choices, 'model', 'Logan');
    choices = chooseYear(catalogue, choices, 2018);
    const submission = buildSubmission(new Cascade(catalogue, choices), '85,000 DH');
    expect(submission).toEqual({
      args: {
        askingPrice: 85000,
        brand: 'Dacia',
        engine: null,
        finition: null,
        fiscalPower: null,
        fuel: 'Diesel',
        gearbox: 'Manuelle',
        mileageRange: '0–100k km',
        model: 'Logan',
        origin: null,
        year: 2018,
      },
      vehicle: { brand: 'Dacia', model: 'Logan', year: 2018 },
    });
  });
});
