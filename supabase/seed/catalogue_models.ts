/**
 * The makes, models, trims and powertrains the reference catalogue is drawn from: cars that are common on
 * the Moroccan used market, with rough new prices in DH. The generator picks years, trims and mileage
 * bands from these; edit here and rerun `npx tsx supabase/seed/generate_catalogue.ts`.
 */

export type Fuel = 'Diesel' | 'Essence' | 'Hybride' | 'Electrique';
/**
 * These are the French catalogue words. The demo listings checked in demo.test.ts carry 'Manual'
 * and 'Automatic', and 'Petrol' where the catalogue has 'Essence', so a value from one side can't
 * be compared directly with the other. Adding a word here also needs a constant beside MAN and
 * AUTO if the table is to use it in the same short form.
 */
export type Gearbox = 'Manuel' | 'Automatique';

/**
 * One trim level of a model. It is priced as a difference from the model's base and may be limited
 * to part of the model's sale years. Nothing in it points to a powertrain, so a trim can't be
 * restricted to certain engines here; the two lists meet only through the years they share.
 */
export interface Finition {
  /**
   * Names repeat across models with different prices, so a name means something only together with
   * its model. 'Active' adds 12000 on the Peugeot 208 but 0 on the Peugeot 2008.
   */
  name: string;
  /** Added to the model's base price. */
  add: number;
  /**
   * First year of the trim, left out when it runs from the model's own start. The Sandero's
   * 'Stepway' has neither bound and so spans the whole 2012 to 2025, while 'Essential' starts in
   * 2021.
   */
  from?: number;
  /**
   * Last year of the trim, itself included: the Logan's 'Access' ends in 2020 and 'Essential'
   * begins in 2021, which leaves no empty year between them. Left out, the trim runs on to the
   * model's last year.
   */
  to?: number;
}

/**
 * One engine and gearbox pairing of a model. Its year bounds read the same way as a trim's, and
 * its weight counts only against other powertrains of the same model. Manual and automatic
 * versions of an engine are separate entries, because price, weight and first year can all differ
 * between them.
 */
export interface Powertrain {
  /**
   * Not unique within a model: the Logan has '1.5 dCi' twice, once manual and once automatic from
   * 2017, so a lookup needs the gearbox as well. Four-wheel drive is part of this text, as in '1.5
   * dCi 4x4'. Electric entries give the battery size in kWh instead of an engine size.
   */
  engine: string;
  /**
   * Plug-in hybrids share 'Hybride' with the others, as the Kuga's '2.5 PHEV' shows. There is no
   * separate value for them, and only the engine text tells them apart.
   */
  fuel: Fuel;
  /**
   * Can't be worked out from the fuel. The electric entries in the table are all automatic, but
   * hybrids come both ways: the Yaris hybrid is automatic, the Fiat 500 and Swift hybrids are
   * manual.
   */
  gearbox: Gearbox;
  /**
   * Belongs to the entry and not to the engine name: '1.5 BlueHDi' is 6 on the 208 and 7 on the
   * 308. It doesn't follow engine size either, since the Duster's 1.6 SCe has 8 and its 1.5 dCi
   * has 6. The table's values run from 4 to 12.
   */
  cv: number;
  /**
   * Price difference in DH, on top of the trim's own. It may be negative when the engine is
   * cheaper than the one the base stands for: the X1's '1.5 i' is -10000, which brings 420000 down
   * to 410000 before any trim is counted.
   */
  add: number;
  /** How often this powertrain is picked relative to the model's others. */
  weight: number;
  /**
   * Also used to hand over from one engine to the next. The Berlingo's 1.6 BlueHDi covers 2016 to
   * 2018 and its 1.5 BlueHDi starts in 2019. Moving one of these years without the other would
   * leave a year with no engine, or one with both.
   */
  from?: number;
  /**
   * Inclusive, like the trim's. Ranges may overlap on purpose: the Tucson's 2.0 CRDi runs to 2020
   * while the 1.6 CRDi starts in 2019, so both are on offer in 2019 and 2020.
   */
  to?: number;
}

/**
 * Everything known about one model. The year range sets the outer limits, the base price anchors
 * both lists of differences, and each list narrows itself by year. A Logan 'Lauréate' with the
 * manual 1.5 dCi comes to 125000 + 14000 + 12000 = 151000 DH new.
 */
export interface ModelSpec {
  /**
   * Repeated on every model of the make, so the spelling has to match letter for letter or the
   * make splits in two. 'Citroen' is written without its accent throughout, though trims and
   * models such as 'Lauréate' and 'C-Elysée' keep theirs.
   */
  brand: string;
  /**
   * Kept as text even when it looks like a number, as with '208', '500' and '3'. Several of these
   * could be mistaken for a year or a count if they were ever converted.
   */
  model: string;
  /** Years on sale; `years` of them are catalogued, always including `to`. */
  from: number;
  /**
   * Raising this year carries along the trims and powertrains that have no end of their own. With
   * the Logan moved to 2026, 'Essential', 'Expression' and 'Journey' follow, and 'Access' still
   * stops at 2020. Lowering the start is different: at 2011 the Logan would have a year without
   * any trim, as its earliest ones begin in 2012.
   */
  to: number;
  /**
   * A count and not a year. It has to fit the span, which holds to - from + 1 years: the Logan's
   * 2012 to 2025 is 14 years, of which 10 are catalogued. It is below the full span for every
   * model in the table, so some years are skipped for each of them.
   */
  years: number;
  /**
   * One figure in DH for all years, so price steps between generations sit in the differences. It
   * isn't always a price that can be reached: a 2013 Clio 'Life' with the 0.9 TCe costs exactly
   * 160000, but from 2023 the cheapest pairing is 'Evolution' with the 1.0 TCe, 160000 + 20000 +
   * 5000 = 185000.
   */
  base: number;
  /** Share of the catalogued cars that were imported rather than bought new in Morocco. */
  imported: number;
  /**
   * Between them the trims must cover every year from the model's first to its last, or a
   * catalogued year would have no trim to choose. The Clio manages this in two sets: 'Life', 'Zen'
   * and 'Intens' up to 2022 at the latest, then 'Evolution' and 'Techno' from 2023.
   */
  finitions: Finition[];
  /**
   * The same rule of full cover applies here. Weights need no fixed total, since only their ratio
   * counts within the years on offer: a Logan of 2012 to 2016 has the manual 1.5 dCi at 4 and the
   * 1.2 16V at 2, so the diesel is picked twice as often.
   */
  powertrains: Powertrain[];
}

/**
 * Short row form of Powertrain, read purely by position. The cv, add and weight slots are all
 * plain numbers, so two of them swapped still compile and only show up as odd prices or odds. To
 * give an end year the start must be written too, even when it equals the model's: the Logan's 1.2
 * 16V spells out 2012 in order to reach 2016.
 */
type P = [engine: string, fuel: Fuel, gearbox: Gearbox, cv: number, add: number, weight: number, from?: number, to?: number];
/**
 * Short row form of Finition, with the same rule for the years: a lone third number is the first
 * year, never the last. ['Journey', 27000, 2023] therefore means from 2023 onwards.
 */
type F = [name: string, add: number, from?: number, to?: number];

/**
 * Turns one compact row into a ModelSpec, so the table can stay short while its readers get named
 * fields. It only reshapes and checks no values, which leaves the order of the years, the count
 * and the cover of every year to whoever edits the row. The third number in the bracket is how
 * many years to catalogue: [2012, 2025, 10] is ten years out of that range.
 */
function m(
  brand: string,
  model: string,
  [from, to, years]: [number, number, number],
  base: number,
  imported: number,
  finitions: F[],
  powertrains: P[],
): ModelSpec {
  // The inner tuples name their years f and t so that they don't hide the model's own from and to.
  // An omitted year arrives as undefined and is passed on as such, not filled in from the model,
  // so code that reads the entry has to fall back to the model's range. For example, ['1.0 SCe',
  // E, MAN, 5, -3000, 2, 2017] becomes an entry with add -3000, weight 2, from 2017 and to
  // undefined. The order of both lists is kept.
  return {
    brand,
    model,
    from,
    to,
    years,
    base,
    imported,
    finitions: finitions.map(([name, add, f, t]) => ({ name, add, from: f, to: t })),
    powertrains: powertrains.map(([engine, fuel, gearbox, cv, add, weight, f, t]) => ({
      engine,
      fuel,
      gearbox,
      cv,
      add,
      weight,
      from: f,
      to: t,
    })),
  };
}

/**
 * These constants keep the rows narrow. Being const without a wider annotation, each has its exact
 * word as its type, which is what lets it stand where a Fuel or Gearbox is required; typed as
 * string, the rows would no longer compile.
 */
const D = 'Diesel';
/**
 * Petrol, not electric. Both E and EL are valid fuels, so mixing them up in a row gets past the
 * type check.
 */
const E = 'Essence';
/**
 * Used where the entry is catalogued as a hybrid, whether the engine text says 'Hybrid', 'HEV',
 * 'PHEV' or a maker's own term such as 'E-Tech'. The engine text alone doesn't decide it: the
 * Classe C's '1.5 EQ Boost' is entered as petrol.
 */
const H = 'Hybride';
/**
 * Goes with an engine text in kWh, as in ['26.8 kWh', EL, AUTO, 4, 0, 1].
 */
const EL = 'Electrique';
/**
 * Gearbox words take the third place in a powertrain row, right after the fuel. Fuel and Gearbox
 * have no word in common, so swapping those two does fail to compile, unlike a swap among the
 * numbers that follow.
 */
const MAN = 'Manuel';
/**
 * An automatic version usually needs its own row with a higher price and often a later start: the
 * 208's 1.2 PureTech is 0 as a manual and 18000 as an automatic from 2016.
 */
const AUTO = 'Automatique';

/**
 * The table itself, grouped by make, with each make and model pair appearing once. Every year in
 * each model's range has at least one trim and one powertrain, and the entries' own years stay
 * inside that range; an edit has to keep both true. The fourth and fifth values of a row are the
 * base price and the imported share, a fraction between 0 and 1 that runs from 0.02 for the Logan
 * to 0.5 for the Classe E. After changing a bound, go through the model year by year, since a gap
 * raises no error here.
 */
export const MODELS: ModelSpec[] = [
  // Dacia ----------------------------------------------------------------------------------------------
  m(
    'Dacia',
    'Logan',
    [2012, 2025, 10],
    125000,
    0.02,
    [
      ['Access', -8000, 2012, 2020],
      ['Ambiance', 0, 2012, 2020],
      ['Lauréate', 14000, 2012, 2020],
      ['Essential', 6000, 2021],
      ['Expression', 18000, 2021],
      ['Journey', 27000, 2023],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 12000, 4],
      ['1.5 dCi', D, AUTO, 6, 22000, 1, 2017],
      ['1.2 16V', E, MAN, 6, 0, 2, 2012, 2016],
      ['1.0 SCe', E, MAN, 5, -3000, 2, 2017],
      ['1.0 TCe', E, MAN, 6, 8000, 2, 2021],
    ],
  ),
  m(
    'Dacia',
    'Sandero',
    [2012, 2025, 10],
    118000,
    0.02,
    [
      ['Access', -8000, 2012, 2020],
      ['Ambiance', 0, 2012, 2020],
      ['Lauréate', 12000, 2012, 2020],
      ['Stepway', 22000],
      ['Essential', 5000, 2021],
      ['Expression', 16000, 2021],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 12000, 4],
      ['0.9 TCe', E, MAN, 5, 5000, 1, 2013, 2020],
      ['1.2 16V', E, MAN, 6, 0, 1, 2012, 2016],
      ['1.0 SCe', E, MAN, 5, -3000, 2, 2017],
      ['1.0 TCe', E, AUTO, 6, 18000, 1, 2021],
    ],
  ),
  m(
    'Dacia',
    'Duster',
    [2012, 2025, 10],
    175000,
    0.03,
    [
      ['Ambiance', 0, 2012, 2019],
      ['Lauréate', 18000, 2012, 2023],
      ['Prestige', 32000, 2018, 2023],
      ['Expression', 20000, 2024],
      ['Journey', 36000, 2024],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 15000, 5],
      ['1.5 dCi 4x4', D, MAN, 6, 35000, 1],
      ['1.5 dCi', D, AUTO, 6, 28000, 1, 2019],
      ['1.6 SCe', E, MAN, 8, 0, 1, 2012, 2019],
      ['1.3 TCe', E, MAN, 7, 14000, 1, 2019],
      ['1.6 Hybrid', H, AUTO, 7, 45000, 1, 2024],
    ],
  ),
  m(
    'Dacia',
    'Jogger',
    [2022, 2025, 3],
    185000,
    0.02,
    [
      ['Essential', 0],
      ['Expression', 15000],
      ['Extreme', 25000],
    ],
    [
      ['1.0 TCe', E, MAN, 6, 0, 3],
      ['1.6 Hybrid', H, AUTO, 7, 40000, 1, 2023],
    ],
  ),
  m(
    'Dacia',
    'Spring',
    [2022, 2025, 3],
    112000,
    0.05,
    [
      ['Essential', 0],
      ['Expression', 10000],
      ['Extreme', 20000],
    ],
    [['26.8 kWh', EL, AUTO, 4, 0, 1]],
  ),

  // Renault --------------------------------------------------------------------------------------------
  m(
    'Renault',
    'Clio',
    [2013, 2025, 8],
    160000,
    0.1,
    [
      ['Life', 0, 2013, 2019],
      ['Zen', 15000, 2013, 2022],
      ['Intens', 30000, 2013, 2022],
      ['Evolution', 20000, 2023],
      ['Techno', 32000, 2023],
      ['Esprit Alpine', 45000, 2024],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 15000, 4],
      ['0.9 TCe', E, MAN, 5, 0, 1, 2013, 2019],
      ['1.0 TCe', E, MAN, 6, 5000, 2, 2020],
      ['1.6 E-Tech', H, AUTO, 7, 50000, 1, 2021],
    ],
  ),
  m(
    'Renault',
    'Megane',
    [2014, 2023, 5],
    230000,
    0.15,
    [
      ['Life', 0],
      ['Zen', 20000],
      ['Intens', 38000],
      ['GT Line', 50000, 2016],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 15000, 3],
      ['1.5 dCi', D, AUTO, 6, 30000, 2],
      ['1.2 TCe', E, MAN, 7, 0, 1, 2014, 2018],
      ['1.3 TCe', E, AUTO, 7, 25000, 1, 2019],
    ],
  ),
  m(
    'Renault',
    'Captur',
    [2017, 2025, 6],
    200000,
    0.1,
    [
      ['Zen', 0, 2017, 2022],
      ['Intens', 25000, 2017, 2022],
      ['Initiale Paris', 55000, 2020, 2022],
      ['Evolution', 12000, 2023],
      ['Techno', 30000, 2023],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 15000, 3],
      ['0.9 TCe', E, MAN, 5, 0, 1, 2017, 2019],
      ['1.3 TCe', E, AUTO, 7, 30000, 1, 2020],
      ['1.6 E-Tech', H, AUTO, 7, 60000, 1, 2021],
    ],
  ),
  m(
    'Renault',
    'Kangoo',
    [2014, 2022, 4],
    170000,
    0.05,
    [
      ['Business', 0],
      ['Zen', 15000],
      ['Intens', 28000],
    ],
    [['1.5 dCi', D, MAN, 6, 10000, 1]],
  ),

  // Peugeot --------------------------------------------------------------------------------------------
  m(
    'Peugeot',
    '208',
    [2013, 2025, 8],
    165000,
    0.1,
    [
      ['Access', 0, 2013, 2019],
      ['Active', 12000],
      ['Allure', 28000],
      ['GT Line', 40000, 2015, 2023],
      ['GT', 48000, 2020],
      ['Style', 20000, 2023],
    ],
    [
      ['1.6 BlueHDi', D, MAN, 6, 15000, 2, 2013, 2019],
      ['1.5 BlueHDi', D, MAN, 6, 18000, 2, 2020],
      ['1.2 PureTech', E, MAN, 6, 0, 3],
      ['1.2 PureTech', E, AUTO, 6, 18000, 1, 2016],
      ['50.0 kWh', EL, AUTO, 4, 120000, 1, 2021],
    ],
  ),
  m(
    'Peugeot',
    '308',
    [2014, 2024, 5],
    225000,
    0.12,
    [
      ['Access', 0, 2014, 2020],
      ['Active', 12000],
      ['Allure', 28000],
      ['GT Line', 42000, 2015, 2021],
      ['GT', 55000, 2022],
    ],
    [
      ['1.6 BlueHDi', D, MAN, 7, 15000, 2, 2014, 2018],
      ['1.5 BlueHDi', D, AUTO, 7, 30000, 3, 2019],
      ['1.2 PureTech', E, MAN, 6, 0, 1],
    ],
  ),
  m(
    'Peugeot',
    '2008',
    [2016, 2025, 5],
    210000,
    0.1,
    [
      ['Active', 0],
      ['Allure', 18000],
      ['GT Line', 32000, 2016, 2019],
      ['GT', 40000, 2020],
    ],
    [
      ['1.6 BlueHDi', D, MAN, 7, 15000, 2, 2016, 2019],
      ['1.5 BlueHDi', D, MAN, 6, 18000, 2, 2020],
      ['1.2 PureTech', E, AUTO, 6, 22000, 2],
    ],
  ),
  m(
    'Peugeot',
    '3008',
    [2017, 2025, 5],
    300000,
    0.15,
    [
      ['Active', 0],
      ['Allure', 25000],
      ['GT Line', 45000, 2017, 2020],
      ['GT', 55000, 2021],
    ],
    [
      ['1.6 BlueHDi', D, MAN, 7, 15000, 1, 2017, 2018],
      ['1.5 BlueHDi', D, AUTO, 7, 35000, 3, 2019],
      ['1.2 PureTech', E, AUTO, 6, 20000, 1],
    ],
  ),
  m(
    'Peugeot',
    '301',
    [2013, 2022, 5],
    150000,
    0.05,
    [
      ['Access', 0],
      ['Active', 12000],
      ['Allure', 24000],
    ],
    [
      ['1.6 HDi', D, MAN, 7, 15000, 3, 2013, 2016],
      ['1.6 BlueHDi', D, MAN, 7, 17000, 3, 2017],
      ['1.2 PureTech', E, MAN, 6, 0, 1],
    ],
  ),

  // Citroen --------------------------------------------------------------------------------------------
  m(
    'Citroen',
    'C3',
    [2013, 2025, 7],
    150000,
    0.08,
    [
      ['Attraction', 0, 2013, 2016],
      ['Live', 3000, 2017, 2022],
      ['Feel', 12000],
      ['Shine', 24000],
      ['Max', 30000, 2023],
    ],
    [
      ['1.6 BlueHDi', D, MAN, 6, 14000, 2, 2013, 2019],
      ['1.5 BlueHDi', D, MAN, 6, 16000, 2, 2020],
      ['1.2 PureTech', E, MAN, 6, 0, 3],
    ],
  ),
  m(
    'Citroen',
    'C-Elysée',
    [2013, 2022, 5],
    145000,
    0.05,
    [
      ['Attraction', 0],
      ['Feel', 12000],
      ['Exclusive', 22000, 2013, 2017],
      ['Shine', 24000, 2018],
    ],
    [
      ['1.6 HDi', D, MAN, 7, 14000, 3, 2013, 2016],
      ['1.6 BlueHDi', D, MAN, 7, 16000, 3, 2017],
      ['1.2 PureTech', E, MAN, 6, 0, 1],
    ],
  ),
  m(
    'Citroen',
    'Berlingo',
    [2016, 2023, 4],
    190000,
    0.05,
    [
      ['Business', 0],
      ['Feel', 14000],
      ['Shine', 26000],
    ],
    [
      ['1.6 BlueHDi', D, MAN, 7, 10000, 1, 2016, 2018],
      ['1.5 BlueHDi', D, MAN, 6, 12000, 1, 2019],
    ],
  ),
  m(
    'Citroen',
    'C4',
    [2021, 2025, 3],
    250000,
    0.1,
    [
      ['Feel', 0],
      ['Shine', 25000],
      ['Max', 35000, 2023],
    ],
    [
      ['1.5 BlueHDi', D, AUTO, 6, 20000, 2],
      ['1.2 PureTech', E, AUTO, 6, 10000, 2],
      ['50.0 kWh', EL, AUTO, 4, 90000, 1],
    ],
  ),

  // Volkswagen -----------------------------------------------------------------------------------------
  m(
    'Volkswagen',
    'Golf',
    [2013, 2025, 8],
    280000,
    0.3,
    [
      ['Trendline', 0, 2013, 2019],
      ['Comfortline', 18000, 2013, 2019],
      ['Highline', 35000, 2013, 2019],
      ['R-Line', 48000],
      ['Life', 10000, 2020],
      ['Style', 35000, 2020],
    ],
    [
      ['1.6 TDI', D, MAN, 7, 15000, 3, 2013, 2019],
      ['2.0 TDI', D, AUTO, 8, 45000, 2],
      ['1.4 TSI', E, AUTO, 7, 20000, 1, 2013, 2019],
      ['1.5 TSI', E, AUTO, 7, 22000, 1, 2020],
    ],
  ),
  m(
    'Volkswagen',
    'Polo',
    [2014, 2025, 6],
    185000,
    0.25,
    [
      ['Trendline', 0, 2014, 2017],
      ['Comfortline', 15000, 2014, 2021],
      ['Highline', 28000, 2014, 2021],
      ['R-Line', 35000, 2018],
      ['Life', 12000, 2022],
      ['Style', 28000, 2022],
    ],
    [
      ['1.4 TDI', D, MAN, 6, 12000, 3, 2014, 2017],
      ['1.6 TDI', D, MAN, 6, 15000, 3, 2018, 2021],
      ['1.2 TSI', E, MAN, 6, 0, 1, 2014, 2017],
      ['1.0 TSI', E, MAN, 5, 3000, 2, 2018],
    ],
  ),
  m(
    'Volkswagen',
    'Tiguan',
    [2016, 2025, 6],
    370000,
    0.35,
    [
      ['Trendline', 0, 2016, 2019],
      ['Comfortline', 25000, 2016, 2020],
      ['Highline', 45000, 2016, 2020],
      ['R-Line', 60000],
      ['Life', 20000, 2021],
      ['Elegance', 50000, 2021],
    ],
    [
      ['2.0 TDI', D, AUTO, 8, 30000, 3],
      ['2.0 TDI 4Motion', D, AUTO, 9, 60000, 1],
      ['1.4 TSI', E, AUTO, 7, 0, 1, 2016, 2020],
      ['1.5 TSI', E, AUTO, 7, 5000, 1, 2021],
    ],
  ),
  m(
    'Volkswagen',
    'Passat',
    [2015, 2022, 4],
    340000,
    0.35,
    [
      ['Comfortline', 0],
      ['Highline', 30000],
      ['Carat', 45000],
      ['R-Line', 55000],
    ],
    [['2.0 TDI', D, AUTO, 8, 30000, 1]],
  ),

  // Toyota ---------------------------------------------------------------------------------------------
  m(
    'Toyota',
    'Yaris',
    [2013, 2025, 7],
    165000,
    0.12,
    [
      ['Active', 0],
      ['Dynamic', 12000],
      ['Design', 18000, 2017],
      ['Collection', 30000, 2020],
    ],
    [
      ['1.4 D-4D', D, MAN, 6, 15000, 2, 2013, 2018],
      ['1.0 VVT-i', E, MAN, 5, 0, 2, 2013, 2019],
      ['1.5 VVT-i', E, MAN, 7, 8000, 1, 2020],
      ['1.5 Hybrid', H, AUTO, 6, 35000, 2],
    ],
  ),
  m(
    'Toyota',
    'Corolla',
    [2014, 2025, 6],
    240000,
    0.15,
    [
      ['Active', 0],
      ['Dynamic', 20000],
      ['Lounge', 45000],
      ['Design', 30000, 2019],
    ],
    [
      ['1.4 D-4D', D, MAN, 6, 15000, 2, 2014, 2018],
      ['1.6 VVT-i', E, MAN, 8, 0, 1, 2014, 2018],
      ['1.8 Hybrid', H, AUTO, 8, 40000, 3, 2019],
    ],
  ),
  m(
    'Toyota',
    'C-HR',
    [2018, 2025, 4],
    300000,
    0.2,
    [
      ['Dynamic', 0],
      ['Collection', 35000],
      ['GR Sport', 50000, 2021],
    ],
    [
      ['1.8 Hybrid', H, AUTO, 8, 30000, 3],
      ['1.2 Turbo', E, MAN, 6, 0, 1, 2018, 2020],
    ],
  ),
  m(
    'Toyota',
    'Hilux',
    [2016, 2025, 5],
    330000,
    0.1,
    [
      ['Double Cabine', 0],
      ['Legend', 60000],
      ['Adventure', 90000, 2021],
    ],
    [
      ['2.4 D-4D', D, MAN, 11, 0, 3],
      ['2.8 D-4D', D, AUTO, 12, 50000, 1],
    ],
  ),

  // Hyundai --------------------------------------------------------------------------------------------
  m(
    'Hyundai',
    'i10',
    [2013, 2025, 7],
    115000,
    0.05,
    [
      ['Confort', 0],
      ['Premium', 15000],
      ['Sensation', 22000, 2020],
    ],
    [
      ['1.0 MPi', E, MAN, 5, 0, 3],
      ['1.2 MPi', E, AUTO, 6, 15000, 1],
    ],
  ),
  m(
    'Hyundai',
    'Accent',
    [2013, 2025, 7],
    150000,
    0.05,
    [
      ['Confort', 0],
      ['Business', 8000],
      ['Premium', 15000],
    ],
    [
      ['1.4 CRDi', D, MAN, 6, 12000, 2, 2013, 2018],
      ['1.6 CRDi', D, MAN, 7, 16000, 2, 2019],
      ['1.6 CRDi', D, AUTO, 7, 28000, 1, 2019],
      ['1.4 MPi', E, MAN, 7, 0, 1],
    ],
  ),
  m(
    'Hyundai',
    'Tucson',
    [2016, 2025, 6],
    290000,
    0.12,
    [
      ['Business', 0],
      ['Creative', 25000, 2016, 2020],
      ['Executive', 45000],
      ['N Line', 40000, 2021],
    ],
    [
      ['1.7 CRDi', D, MAN, 8, 10000, 2, 2016, 2018],
      ['2.0 CRDi', D, AUTO, 9, 35000, 1, 2016, 2020],
      ['1.6 CRDi', D, AUTO, 8, 30000, 2, 2019],
      ['1.6 T-GDi HEV', H, AUTO, 8, 45000, 1, 2021],
    ],
  ),
  m(
    'Hyundai',
    'i20',
    [2015, 2022, 4],
    150000,
    0.05,
    [
      ['Confort', 0],
      ['Premium', 15000],
      ['Sensation', 22000],
    ],
    [
      ['1.2 MPi', E, MAN, 6, 0, 2],
      ['1.4 CRDi', D, MAN, 6, 14000, 2],
    ],
  ),

  // Kia ------------------------------------------------------------------------------------------------
  m(
    'Kia',
    'Picanto',
    [2013, 2025, 7],
    118000,
    0.05,
    [
      ['Motion', 0],
      ['Active', 12000],
      ['GT Line', 25000, 2018],
    ],
    [
      ['1.0 MPi', E, MAN, 5, 0, 3],
      ['1.2 MPi', E, AUTO, 6, 15000, 1],
    ],
  ),
  m(
    'Kia',
    'Sportage',
    [2016, 2025, 6],
    290000,
    0.12,
    [
      ['Active', 0],
      ['Premium', 25000],
      ['GT Line', 45000],
    ],
    [
      ['1.7 CRDi', D, MAN, 8, 10000, 2, 2016, 2018],
      ['2.0 CRDi', D, AUTO, 9, 35000, 1, 2016, 2020],
      ['1.6 CRDi', D, AUTO, 8, 30000, 2, 2019],
      ['1.6 T-GDi HEV', H, AUTO, 8, 45000, 1, 2022],
    ],
  ),
  m(
    'Kia',
    'Rio',
    [2017, 2024, 4],
    160000,
    0.05,
    [
      ['Motion', 0],
      ['Active', 12000],
      ['Premium', 22000],
    ],
    [
      ['1.4 CRDi', D, MAN, 6, 14000, 2],
      ['1.2 MPi', E, MAN, 6, 0, 1],
    ],
  ),
  m(
    'Kia',
    'Niro',
    [2019, 2025, 3],
    290000,
    0.15,
    [
      ['Active', 0],
      ['Premium', 30000],
      ['Lounge', 45000],
    ],
    [
      ['1.6 GDi Hybrid', H, AUTO, 8, 0, 3],
      ['64.8 kWh', EL, AUTO, 5, 90000, 1],
    ],
  ),

  // Fiat -----------------------------------------------------------------------------------------------
  m(
    'Fiat',
    'Tipo',
    [2016, 2025, 6],
    165000,
    0.03,
    [
      ['Pop', 0],
      ['Easy', 10000, 2016, 2020],
      ['Lounge', 22000],
      ['City Life', 12000, 2021],
      ['Cross', 25000, 2021],
    ],
    [
      ['1.3 Multijet', D, MAN, 6, 12000, 3],
      ['1.6 Multijet', D, MAN, 7, 20000, 1],
      ['1.4 Fire', E, MAN, 7, 0, 1, 2016, 2020],
      ['1.0 FireFly', E, MAN, 5, 0, 1, 2021],
    ],
  ),
  m(
    'Fiat',
    '500',
    [2013, 2024, 5],
    160000,
    0.1,
    [
      ['Pop', 0],
      ['Lounge', 18000],
      ['Dolcevita', 25000, 2020],
    ],
    [
      ['1.2 Fire', E, MAN, 6, 0, 3, 2013, 2019],
      ['1.0 Hybrid', H, MAN, 5, 10000, 2, 2020],
      ['42.0 kWh', EL, AUTO, 4, 150000, 1, 2021],
    ],
  ),
  m(
    'Fiat',
    'Panda',
    [2013, 2021, 4],
    120000,
    0.03,
    [
      ['Pop', 0],
      ['Easy', 10000],
      ['Lounge', 18000],
      ['Cross', 25000, 2016],
    ],
    [
      ['1.2 Fire', E, MAN, 6, 0, 3],
      ['1.3 Multijet', D, MAN, 6, 12000, 1],
    ],
  ),

  // Ford -----------------------------------------------------------------------------------------------
  m(
    'Ford',
    'Fiesta',
    [2013, 2022, 5],
    160000,
    0.12,
    [
      ['Trend', 0],
      ['Titanium', 20000],
      ['ST-Line', 28000, 2017],
    ],
    [
      ['1.5 TDCi', D, MAN, 6, 14000, 2],
      ['1.25 Duratec', E, MAN, 6, 0, 1, 2013, 2016],
      ['1.0 EcoBoost', E, MAN, 5, 6000, 1, 2017],
    ],
  ),
  m(
    'Ford',
    'Focus',
    [2014, 2022, 5],
    220000,
    0.15,
    [
      ['Trend', 0],
      ['Titanium', 25000],
      ['ST-Line', 35000],
    ],
    [
      ['1.5 TDCi', D, MAN, 7, 15000, 2, 2014, 2018],
      ['1.5 EcoBlue', D, AUTO, 7, 30000, 2, 2019],
      ['1.0 EcoBoost', E, MAN, 5, 0, 1],
    ],
  ),
  m(
    'Ford',
    'Kuga',
    [2017, 2025, 4],
    300000,
    0.15,
    [
      ['Trend', 0],
      ['Titanium', 30000],
      ['ST-Line', 45000],
    ],
    [
      ['1.5 TDCi', D, MAN, 7, 15000, 2, 2017, 2019],
      ['1.5 EcoBlue', D, AUTO, 8, 35000, 2, 2020],
      ['2.5 PHEV', H, AUTO, 10, 80000, 1, 2021],
    ],
  ),

  // Mercedes-Benz --------------------------------------------------------------------------------------
  m(
    'Mercedes-Benz',
    'Classe C',
    [2014, 2025, 7],
    480000,
    0.45,
    [
      ['Avantgarde', 0],
      ['Exclusive', 30000],
      ['AMG Line', 60000],
    ],
    [
      ['1.6 CDI', D, AUTO, 8, 0, 2, 2014, 2018],
      ['2.1 CDI', D, AUTO, 10, 40000, 1, 2014, 2018],
      ['2.0 d', D, AUTO, 10, 45000, 2, 2019],
      ['1.5 EQ Boost', E, AUTO, 8, 20000, 1, 2019],
    ],
  ),
  m(
    'Mercedes-Benz',
    'Classe A',
    [2016, 2025, 5],
    350000,
    0.4,
    [
      ['Style', 0],
      ['Progressive', 25000],
      ['AMG Line', 50000],
    ],
    [
      ['1.5 CDI', D, AUTO, 7, 10000, 3],
      ['1.3 Turbo', E, AUTO, 7, 0, 1, 2019],
    ],
  ),
  m(
    'Mercedes-Benz',
    'Classe E',
    [2017, 2025, 4],
    650000,
    0.5,
    [
      ['Avantgarde', 0],
      ['Exclusive', 40000],
      ['AMG Line', 70000],
    ],
    [
      ['2.0 d', D, AUTO, 10, 0, 3],
      ['2.0 Turbo', E, AUTO, 11, 20000, 1],
    ],
  ),

  // BMW ------------------------------------------------------------------------------------------------
  m(
    'BMW',
    'Série 3',
    [2013, 2025, 6],
    450000,
    0.45,
    [
      ['Lounge', 0],
      ['Luxury', 30000],
      ['M Sport', 55000],
    ],
    [
      ['2.0 d', D, AUTO, 9, 0, 3],
      ['2.0 i', E, AUTO, 10, 15000, 1],
    ],
  ),
  m(
    'BMW',
    'X1',
    [2016, 2025, 4],
    420000,
    0.4,
    [
      ['Lounge', 0],
      ['xLine', 30000],
      ['M Sport', 50000],
    ],
    [
      ['2.0 d', D, AUTO, 9, 0, 3],
      ['1.5 i', E, AUTO, 7, -10000, 1],
    ],
  ),
  m(
    'BMW',
    'Série 1',
    [2015, 2024, 4],
    330000,
    0.4,
    [
      ['Lounge', 0],
      ['Sport', 25000],
      ['M Sport', 45000],
    ],
    [
      ['1.5 d', D, AUTO, 6, 0, 2],
      ['2.0 d', D, AUTO, 9, 30000, 1],
      ['1.5 i', E, AUTO, 7, -5000, 1],
    ],
  ),

  // Audi -----------------------------------------------------------------------------------------------
  m(
    'Audi',
    'A3',
    [2013, 2025, 6],
    330000,
    0.4,
    [
      ['Attraction', 0, 2013, 2019],
      ['Ambition', 20000, 2013, 2019],
      ['Design', 25000, 2020],
      ['S line', 45000],
      ['Advanced', 30000, 2020],
    ],
    [
      ['1.6 TDI', D, AUTO, 7, 10000, 2, 2013, 2019],
      ['2.0 TDI', D, AUTO, 8, 35000, 2],
      ['1.4 TFSI', E, AUTO, 7, 0, 1, 2013, 2019],
      ['1.5 TFSI', E, AUTO, 7, 5000, 1, 2020],
    ],
  ),
  m(
    'Audi',
    'A4',
    [2016, 2025, 4],
    430000,
    0.45,
    [
      ['Design', 0],
      ['S line', 45000],
      ['Advanced', 25000],
    ],
    [
      ['2.0 TDI', D, AUTO, 8, 0, 3],
      ['2.0 TFSI', E, AUTO, 10, 20000, 1],
    ],
  ),
  m(
    'Audi',
    'Q3',
    [2015, 2025, 4],
    420000,
    0.4,
    [
      ['Design', 0],
      ['S line', 45000],
      ['Advanced', 25000],
    ],
    [
      ['2.0 TDI', D, AUTO, 8, 10000, 3],
      ['1.4 TFSI', E, AUTO, 7, 0, 1, 2015, 2018],
      ['1.5 TFSI', E, AUTO, 7, 0, 1, 2019],
    ],
  ),

  // Skoda ----------------------------------------------------------------------------------------------
  m(
    'Skoda',
    'Octavia',
    [2013, 2025, 7],
    250000,
    0.2,
    [
      ['Active', 0],
      ['Ambition', 15000],
      ['Style', 30000],
    ],
    [
      ['1.6 TDI', D, MAN, 7, 12000, 3, 2013, 2019],
      ['2.0 TDI', D, AUTO, 8, 35000, 2, 2020],
      ['1.4 TSI', E, AUTO, 7, 15000, 1, 2013, 2019],
      ['1.5 TSI', E, AUTO, 7, 15000, 1, 2020],
    ],
  ),
  m(
    'Skoda',
    'Fabia',
    [2015, 2023, 4],
    150000,
    0.15,
    [
      ['Active', 0],
      ['Ambition', 14000],
      ['Style', 25000],
    ],
    [
      ['1.4 TDI', D, MAN, 6, 14000, 2, 2015, 2018],
      ['1.0 TSI', E, MAN, 5, 0, 2],
    ],
  ),
  m(
    'Skoda',
    'Kodiaq',
    [2018, 2025, 3],
    380000,
    0.25,
    [
      ['Ambition', 0],
      ['Style', 35000],
      ['Sportline', 50000],
    ],
    [
      ['2.0 TDI', D, AUTO, 8, 0, 3],
      ['2.0 TDI 4x4', D, AUTO, 9, 35000, 1],
    ],
  ),

  // Seat -----------------------------------------------------------------------------------------------
  m(
    'Seat',
    'Ibiza',
    [2013, 2025, 5],
    160000,
    0.15,
    [
      ['Reference', 0],
      ['Style', 14000],
      ['FR', 25000],
      ['Xcellence', 28000, 2018],
    ],
    [
      ['1.4 TDI', D, MAN, 6, 12000, 2, 2013, 2017],
      ['1.6 TDI', D, MAN, 6, 14000, 2, 2018, 2021],
      ['1.2 TSI', E, MAN, 6, 0, 1, 2013, 2017],
      ['1.0 TSI', E, MAN, 5, 3000, 2, 2018],
    ],
  ),
  m(
    'Seat',
    'Leon',
    [2014, 2025, 5],
    240000,
    0.2,
    [
      ['Reference', 0],
      ['Style', 18000],
      ['FR', 32000],
      ['Xcellence', 35000, 2018],
    ],
    [
      ['1.6 TDI', D, MAN, 7, 12000, 3],
      ['2.0 TDI', D, AUTO, 8, 35000, 1],
      ['1.4 TSI', E, MAN, 7, 0, 1, 2014, 2019],
      ['1.5 TSI', E, AUTO, 7, 15000, 1, 2020],
    ],
  ),
  m(
    'Seat',
    'Arona',
    [2018, 2025, 3],
    210000,
    0.15,
    [
      ['Style', 0],
      ['FR', 22000],
      ['Xcellence', 25000],
    ],
    [
      ['1.0 TSI', E, MAN, 5, 0, 2],
      ['1.6 TDI', D, MAN, 6, 15000, 2, 2018, 2021],
    ],
  ),

  // Opel -----------------------------------------------------------------------------------------------
  m(
    'Opel',
    'Corsa',
    [2013, 2025, 5],
    150000,
    0.15,
    [
      ['Enjoy', 0, 2013, 2019],
      ['Edition', 5000, 2020],
      ['Elegance', 20000],
      ['GS Line', 28000, 2020],
    ],
    [
      ['1.3 CDTI', D, MAN, 6, 14000, 2, 2013, 2019],
      ['1.5 Turbo D', D, MAN, 6, 16000, 2, 2020],
      ['1.4 Twinport', E, MAN, 7, 0, 1, 2013, 2019],
      ['1.2 Turbo', E, MAN, 6, 5000, 1, 2020],
      ['50.0 kWh', EL, AUTO, 4, 110000, 1, 2021],
    ],
  ),
  m(
    'Opel',
    'Astra',
    [2014, 2023, 4],
    220000,
    0.2,
    [
      ['Enjoy', 0, 2014, 2021],
      ['Innovation', 20000, 2014, 2021],
      ['Elegance', 25000],
      ['GS Line', 35000, 2022],
    ],
    [
      ['1.6 CDTI', D, MAN, 7, 15000, 2, 2014, 2019],
      ['1.5 Turbo D', D, AUTO, 7, 30000, 2, 2020],
      ['1.4 Turbo', E, MAN, 7, 0, 1],
    ],
  ),

  // Nissan ---------------------------------------------------------------------------------------------
  m(
    'Nissan',
    'Qashqai',
    [2014, 2025, 6],
    290000,
    0.2,
    [
      ['Visia', 0],
      ['Acenta', 20000],
      ['N-Connecta', 35000],
      ['Tekna', 55000],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 15000, 3, 2014, 2020],
      ['1.6 dCi', D, AUTO, 8, 35000, 1, 2014, 2020],
      ['1.3 DIG-T', E, AUTO, 7, 20000, 2, 2019],
      ['1.5 e-Power', H, AUTO, 8, 50000, 1, 2023],
    ],
  ),
  m(
    'Nissan',
    'Micra',
    [2013, 2022, 4],
    140000,
    0.1,
    [
      ['Visia', 0],
      ['Acenta', 12000],
      ['N-Connecta', 22000, 2017],
    ],
    [
      ['1.2 16V', E, MAN, 6, 0, 2, 2013, 2016],
      ['0.9 IG-T', E, MAN, 5, 5000, 2, 2017],
      ['1.5 dCi', D, MAN, 6, 14000, 1, 2017],
    ],
  ),
  m(
    'Nissan',
    'Juke',
    [2016, 2024, 3],
    230000,
    0.2,
    [
      ['Acenta', 0],
      ['N-Connecta', 20000],
      ['Tekna', 35000],
    ],
    [
      ['1.5 dCi', D, MAN, 6, 15000, 2, 2016, 2019],
      ['1.6 16V', E, MAN, 8, 0, 1, 2016, 2019],
      ['1.0 DIG-T', E, AUTO, 5, 15000, 2, 2020],
    ],
  ),

  // Honda ----------------------------------------------------------------------------------------------
  m(
    'Honda',
    'Civic',
    [2013, 2024, 5],
    260000,
    0.35,
    [
      ['Comfort', 0],
      ['Elegance', 20000],
      ['Executive', 40000],
      ['Sport', 35000, 2017],
    ],
    [
      ['1.6 i-DTEC', D, MAN, 7, 15000, 2],
      ['1.8 i-VTEC', E, MAN, 9, 0, 1, 2013, 2016],
      ['1.5 VTEC Turbo', E, AUTO, 8, 20000, 2, 2017],
      ['2.0 e:HEV', H, AUTO, 9, 50000, 1, 2022],
    ],
  ),
  m(
    'Honda',
    'Jazz',
    [2015, 2025, 4],
    180000,
    0.3,
    [
      ['Comfort', 0],
      ['Elegance', 18000],
      ['Executive', 30000],
    ],
    [
      ['1.3 i-VTEC', E, MAN, 6, 0, 2, 2015, 2019],
      ['1.5 e:HEV', H, AUTO, 6, 40000, 2, 2020],
    ],
  ),
  m(
    'Honda',
    'CR-V',
    [2016, 2025, 4],
    380000,
    0.35,
    [
      ['Elegance', 0],
      ['Executive', 40000],
      ['Lifestyle', 25000],
    ],
    [
      ['1.6 i-DTEC', D, AUTO, 8, 15000, 2, 2016, 2019],
      ['1.5 VTEC Turbo', E, AUTO, 8, 10000, 1, 2019],
      ['2.0 e:HEV', H, AUTO, 9, 50000, 2, 2019],
    ],
  ),

  // Mazda ----------------------------------------------------------------------------------------------
  m(
    'Mazda',
    '3',
    [2014, 2025, 4],
    250000,
    0.4,
    [
      ['Prime-Line', 0],
      ['Exclusive-Line', 25000],
      ['Homura', 35000, 2020],
    ],
    [
      ['1.5 Skyactiv-D', D, MAN, 6, 15000, 2, 2014, 2019],
      ['1.8 Skyactiv-D', D, AUTO, 8, 30000, 2, 2019],
      ['2.0 Skyactiv-G', E, AUTO, 9, 10000, 1],
    ],
  ),
  m(
    'Mazda',
    'CX-5',
    [2015, 2025, 4],
    340000,
    0.4,
    [
      ['Prime-Line', 0],
      ['Exclusive-Line', 30000],
      ['Homura', 45000, 2020],
    ],
    [
      ['2.2 Skyactiv-D', D, AUTO, 11, 25000, 3],
      ['2.0 Skyactiv-G', E, AUTO, 9, 0, 1],
    ],
  ),

  // Suzuki ---------------------------------------------------------------------------------------------
  m(
    'Suzuki',
    'Swift',
    [2013, 2025, 5],
    140000,
    0.05,
    [
      ['GL', 0],
      ['GLX', 18000],
      ['Sport', 40000, 2018],
    ],
    [
      ['1.2 Dualjet', E, MAN, 6, 0, 3],
      ['1.2 Dualjet', E, AUTO, 6, 12000, 1],
      ['1.3 DDiS', D, MAN, 6, 14000, 1, 2013, 2017],
      ['1.2 Hybrid', H, MAN, 6, 15000, 1, 2021],
    ],
  ),
  m(
    'Suzuki',
    'Celerio',
    [2015, 2023, 3],
    110000,
    0.03,
    [
      ['GA', 0],
      ['GL', 8000],
      ['GLX', 15000],
    ],
    [
      ['1.0 Dualjet', E, MAN, 5, 0, 3],
      ['1.0 Dualjet', E, AUTO, 5, 10000, 1],
    ],
  ),
  m(
    'Suzuki',
    'Vitara',
    [2016, 2025, 4],
    240000,
    0.08,
    [
      ['GL', 0],
      ['GLX', 25000],
      ['Pack', 40000],
    ],
    [
      ['1.6 DDiS', D, MAN, 7, 20000, 2, 2016, 2018],
      ['1.6 VVT', E, MAN, 8, 0, 1, 2016, 2019],
      ['1.4 Boosterjet', E, AUTO, 7, 20000, 2, 2019],
      ['1.4 Hybrid', H, AUTO, 7, 35000, 1, 2021],
    ],
  ),
];
