// A catalogue car as the comparison car picker reads it, with every field filled; tests override what they need.
import type { PickerCar } from '../../src/screens/comparison_screen/car_picker_logic';

export const pickerCar = (fields: Partial<PickerCar> = {}): PickerCar => ({
  brand: 'Dacia',
  model: 'Logan',
  year: 2020,
  fuel: 'Diesel',
  transmission: 'Manuel',
  fiscalPower: '6 CV',
  origin: 'WW au Maroc',
  engine: '1.5 dCi',
  mileageRange: '0–100k km',
  price: 100000,
  imageUrl: null,
  ...fields,
});
