/*
 * Shows brand logos at several sizes beside a working brand dropdown and one with no brands. Both
 * dropdowns record their picks, but only the first keeps the choice.
 */
import { useState } from 'react';
import { BrandDropdown } from '../../../src/widgets/brand_dropdown';
import { BrandLogo } from '../../../src/widgets/brand_logo';
import { record } from '../kit_window';

/**
 * The last sample is all spaces: it trims to nothing, so its row is marked "blank", while the logo
 * still receives the untrimmed text.
 */
const SAMPLES: [brand: string, size: number][] = [
  ['BMW', 40],
  ['Dacia', 36],
  ['Volvo', 24],
  ['Tesla', 30],
  ['Mercedes Benz', 16],
  ['   ', 20],
];

export default function BrandLogoScenario() {
  // Null means nothing has been chosen yet.
  const [brand, setBrand] = useState<string | null>(null);
  return (
    <main style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {SAMPLES.map(([name, size]) => (
        <div key={name} data-sample={name.trim() || 'blank'} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <BrandLogo brand={name} size={size} />
        </div>
      ))}
      <BrandDropdown
        hint="Select brand"
        value={brand}
        brands={['Dacia', 'BMW', 'Tesla']}
        onChanged={(next) => {
          record('onChanged', next);
          setBrand(next);
        }}
      />
      <div data-testid="empty-dropdown">
        <BrandDropdown hint="Select brand" value={null} brands={[]} onChanged={(next) => record('onChanged', next)} />
      </div>
    </main>
  );
}
