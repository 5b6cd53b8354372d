// Turns two cars into the comparison table's eight rows and the weighted overall verdict.
// Pure computation: no input or output, no state, no failures.
import { canonicalFuel, digitsValue } from '../../utils/market_terms';
import { formatDh } from '../../utils/money_format';
import { roundHalfAwayFromZero } from '../../utils/rounding';

/** One compared car. */
export interface CarSpec {
  /** As written in the catalogue; keys the reliability table by exact text. */
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  /** "" when there is no picture. */
  readonly imageUrl: string;
  /** Grouped DH amount ("125,000 DH") or a text without digits ("N/A"); only its digits are compared. */
  readonly price: string;
  /** km; 0 or less counts as missing. */
  readonly mileage: number;
  readonly fuel: string;
  readonly gearbox: string;
  /** Its digits give the number of CV. */
  readonly fiscalPower: string;
  readonly engine: string;
  /** "" when missing. */
  readonly origin: string;
}

export interface CarBadge {
  /** "Best Overall Deal" or the label of a category. */
  readonly title: string;
  /** One or two advantage phrases. */
  readonly detail: string;
}

export interface VerdictResult {
  /** Absent when car A has no advantage. */
  readonly badgeA?: CarBadge;
  readonly badgeB?: CarBadge;
  readonly summary: string;
}

type _Winner = 'a' | 'b' | 'tie';

interface _RowResult {
  readonly label: string;
  readonly valueA: string;
  readonly valueB: string;
  readonly winner: _Winner;
}

interface _CategoryScore {
  readonly key: string;
  readonly label: string;
  readonly weight: number;
  readonly scoreA: number;
  readonly scoreB: number;
}

const _FUEL_PREFERENCE = ['Electric', 'Hybrid', 'Diesel', 'Petrol'];

const _FUEL_SCORES: Readonly<Record<string, number>> = { Electric: 100, Hybrid: 90, Diesel: 65, Petrol: 50 };

const _RELIABILITY: Readonly<Record<string, number>> = {
  Toyota: 95,
  Lexus: 94,
  Honda: 91,
  Mazda: 90,
  Suzuki: 88,
  Porsche: 85,
  Kia: 83,
  Dacia: 82,
  Hyundai: 82,
  Volvo: 81,
  Skoda: 80,
  Nissan: 80,
  Mitsubishi: 79,
  Volkswagen: 78,
  Seat: 77,
  Ford: 76,
  'Mercedes-Benz': 76,
  Mercedes: 76,
  BMW: 75,
  Audi: 75,
  Renault: 75,
  Chevrolet: 74,
  Peugeot: 74,
  Mini: 73,
  Opel: 72,
  Jeep: 70,
  Citroen: 70,
  Citroën: 70,
  Fiat: 68,
  'Land Rover': 62,
};

const _IDENTICAL = 'These two are identical on every criterion we compare — pick whichever one you simply prefer.';
const _VERY_CLOSE =
  'These two are very close on overall value — the right pick comes down to which of these strengths matters more to you.';

/** The grouped amount followed by " DH" (1000000 gives "1,000,000 DH"). */
function _fmtDhCompare(value: number): string {
  return formatDh(value);
}

function _isBlank(text: string): boolean {
  return text.trim() === '';
}

function _name(car: CarSpec): string {
  return `${car.brand} ${car.model}`;
}

class _VerdictEngine {
  static compare(a: CarSpec, b: CarSpec): _RowResult[] {
    return [
      _VerdictEngine._row('Price', a.price, b.price, true, _VerdictEngine._parseDH(a.price), _VerdictEngine._parseDH(b.price)),
      _VerdictEngine._rowStr(a.fuel, b.fuel),
      _VerdictEngine._tie('Gearbox', a.gearbox, b.gearbox),
      _VerdictEngine._row('Year', String(a.year), String(b.year), false, a.year, b.year),
      _VerdictEngine._row('Mileage', _mileageText(a.mileage), _mileageText(b.mileage), true, a.mileage, b.mileage),
      _VerdictEngine._row(
        'Fiscal Power',
        _fiscalText(a.fiscalPower),
        _fiscalText(b.fiscalPower),
        true,
        _VerdictEngine._parseDH(a.fiscalPower),
        _VerdictEngine._parseDH(b.fiscalPower),
      ),
      _VerdictEngine._row(
        'Engine',
        _orNA(a.engine),
        _orNA(b.engine),
        false,
        _VerdictEngine._parseEngineSize(a.engine),
        _VerdictEngine._parseEngineSize(b.engine),
      ),
      _VerdictEngine._tie('Origin', _orNA(a.origin), _orNA(b.origin)),
    ];
  }

  static evaluate(a: CarSpec, b: CarSpec): VerdictResult {
    const priceA = _VerdictEngine._parseDH(a.price);
    const priceB = _VerdictEngine._parseDH(b.price);
    const fiscalA = _VerdictEngine._parseDH(a.fiscalPower);
    const fiscalB = _VerdictEngine._parseDH(b.fiscalPower);
    const engineA = _VerdictEngine._parseEngineSize(a.engine);
    const engineB = _VerdictEngine._parseEngineSize(b.engine);

    const category = (key: string, label: string, weight: number, [scoreA, scoreB]: [number, number]): _CategoryScore => ({
      key,
      label,
      weight,
      scoreA,
      scoreB,
    });
    const categories: _CategoryScore[] = [
      category('price', 'Best Value', 28, _VerdictEngine._normalize(true, priceA, priceB)),
      category('reliability', 'Most Reliable', 20, [_VerdictEngine._reliabilityFor(a.brand), _VerdictEngine._reliabilityFor(b.brand)]),
      category('mileage', 'Lowest Mileage', 16, _VerdictEngine._normalize(true, a.mileage, b.mileage)),
      category('year', 'Newest Model', 10, _VerdictEngine._normalize(false, a.year, b.year)),
      category('engine', 'Bigger Engine', 12, _VerdictEngine._normalize(false, engineA, engineB)),
      category('performance', 'Cheaper Fiscal Power', 8, _VerdictEngine._normalize(true, fiscalA, fiscalB)),
      category('fuel', 'Most Efficient', 6, [_fuelScore(a.fuel), _fuelScore(b.fuel)]),
    ];

    // Totals are kept in whole hundredths of a point (every score × weight is a whole
    // number), so a lead of exactly 1.5 never drifts to 1.4999999 through float sums.
    const hundredthsA = categories.reduce((sum, c) => sum + roundHalfAwayFromZero(c.scoreA * c.weight), 0);
    const hundredthsB = categories.reduce((sum, c) => sum + roundHalfAwayFromZero(c.scoreB * c.weight), 0);

    const lead = (c: _CategoryScore, forA: boolean): number => (forA ? c.scoreA - c.scoreB : c.scoreB - c.scoreA);
    const winsFor = (forA: boolean): _CategoryScore[] =>
      categories.filter((c) => lead(c, forA) > 0.01).sort((x, y) => lead(y, forA) * y.weight - lead(x, forA) * x.weight);
    const winsA = winsFor(true);
    const winsB = winsFor(false);

    const badgeFor = (
      self: CarSpec,
      other: CarSpec,
      wins: readonly _CategoryScore[],
      { isValueLeader = false }: { isValueLeader?: boolean } = {},
    ): CarBadge | undefined => {
      if (wins.length === 0) return undefined;
      if (isValueLeader) {
        const detail = wins
          .slice(0, 2)
          .map((c) => _VerdictEngine._describe(c.key, self, other))
          .join(' and ');
        return { title: 'Best Overall Deal', detail };
      }
      return { title: wins[0].label, detail: _VerdictEngine._describe(wins[0].key, self, other) };
    };

    if (winsA.length === 0 && winsB.length === 0) return { summary: _IDENTICAL };

    if (Math.abs(hundredthsA - hundredthsB) < 150) {
      return { badgeA: badgeFor(a, b, winsA), badgeB: badgeFor(b, a, winsB), summary: _VERY_CLOSE };
    }

    const aLeads = hundredthsA > hundredthsB;
    const [leader, trailer] = aLeads ? [a, b] : [b, a];
    const leaderBadge = badgeFor(leader, trailer, aLeads ? winsA : winsB, { isValueLeader: true });
    const trailerBadge = badgeFor(trailer, leader, aLeads ? winsB : winsA);
    const summary =
      trailerBadge === undefined
        ? `${_name(leader)} leads across every criterion we compare.`
        : `${_name(leader)} edges ahead overall, but ${_name(trailer)} still has its own strengths worth weighing.`;
    return aLeads ? { badgeA: leaderBadge, badgeB: trailerBadge, summary } : { badgeA: trailerBadge, badgeB: leaderBadge, summary };
  }

  /** A numeric row: a value of 0 or less on either side (missing) or equal values tie. */
  static _row(label: string, textA: string, textB: string, lowerIsBetter: boolean, a: number, b: number): _RowResult {
    let winner: _Winner;
    if (a <= 0 || b <= 0 || a === b) winner = 'tie';
    else if (lowerIsBetter) winner = a < b ? 'a' : 'b';
    else winner = a > b ? 'a' : 'b';
    return { label, valueA: textA, valueB: textB, winner };
  }

  static _tie(label: string, textA: string, textB: string): _RowResult {
    return { label, valueA: textA, valueB: textB, winner: 'tie' };
  }

  static _rowStr(fuelA: string, fuelB: string): _RowResult {
    const posA = _FUEL_PREFERENCE.indexOf(canonicalFuel(fuelA));
    const posB = _FUEL_PREFERENCE.indexOf(canonicalFuel(fuelB));
    let winner: _Winner;
    if (posA === posB) winner = 'tie';
    else if (posA === -1) winner = 'b';
    else if (posB === -1) winner = 'a';
    else winner = posA < posB ? 'a' : 'b';
    return { label: 'Fuel Type', valueA: fuelA, valueB: fuelB, winner };
  }

  /** The better car scores 100 and the other 0; missing or equal values give both 50. */
  static _normalize(lowerIsBetter: boolean, a: number, b: number): [number, number] {
    if (a <= 0 || b <= 0 || a === b) return [50, 50];
    const max = Math.max(a, b);
    const min = Math.min(a, b);
    const score = (v: number): number => (lowerIsBetter ? ((max - v) / (max - min)) * 100 : ((v - min) / (max - min)) * 100);
    return [score(a), score(b)];
  }

  static _reliabilityFor(brand: string): number {
    return Object.hasOwn(_RELIABILITY, brand) ? _RELIABILITY[brand] : 70;
  }

  /** Engine displacement in litres, 0 when the text names none. */
  static _parseEngineSize(text: string): number {
    if (text === '') return 0;
    const litres = /(\d+(?:\.\d+)?)\s*[lL]\b/.exec(text);
    if (litres) return _readNumber(litres[1]);
    const decimal = /\d+\.\d+/.exec(text);
    if (decimal) return _readNumber(decimal[0]);
    const cc = /(\d{3,4})\s*cc/i.exec(text);
    if (cc) return _readNumber(cc[1]) / 1000;
    return 0;
  }

  /** The number formed by the text's digits alone ("125,000 DH" gives 125000, "N/A" gives 0). */
  static _parseDH(text: string): number {
    return digitsValue(text);
  }

  /** The phrase for a category that self wins against other. */
  static _describe(key: string, self: CarSpec, other: CarSpec): string {
    switch (key) {
      case 'price': {
        const d = Math.abs(_VerdictEngine._parseDH(other.price) - _VerdictEngine._parseDH(self.price));
        return `${_fmtDhCompare(roundHalfAwayFromZero(d))} cheaper`;
      }
      case 'reliability':
        return `${self.brand} has a stronger reliability track record`;
      case 'mileage':
        return `${roundHalfAwayFromZero(Math.abs(other.mileage - self.mileage) / 1000)}k km less on the clock`;
      case 'year': {
        const n = Math.abs(self.year - other.year);
        return `${n} ${n === 1 ? 'year' : 'years'} newer`;
      }
      case 'engine': {
        const d = Math.abs(_VerdictEngine._parseEngineSize(other.engine) - _VerdictEngine._parseEngineSize(self.engine));
        return `${(roundHalfAwayFromZero(d * 10) / 10).toFixed(1)}L bigger engine`;
      }
      case 'performance': {
        const d = Math.abs(_VerdictEngine._parseDH(other.fiscalPower) - _VerdictEngine._parseDH(self.fiscalPower));
        return `${roundHalfAwayFromZero(d)} CV lower fiscal power, cheaper to tax`;
      }
      case 'fuel':
        return `${self.fuel} is the more efficient fuel type here`;
      default:
        return '';
    }
  }
}

function _readNumber(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

function _fuelScore(fuel: string): number {
  const canonical = canonicalFuel(fuel);
  return Object.hasOwn(_FUEL_SCORES, canonical) ? _FUEL_SCORES[canonical] : 50;
}

function _mileageText(mileage: number): string {
  return `${roundHalfAwayFromZero(mileage / 1000)}k km`;
}

function _orNA(text: string): string {
  return _isBlank(text) ? 'N/A' : text;
}

// Catalogue fiscal powers already read "6 CV"; only a bare number gets the unit added.
function _fiscalText(text: string): string {
  if (_isBlank(text)) return 'N/A';
  return /cv\s*$/i.test(text) ? text : `${text} CV`;
}

/** The eight table rows, in their fixed order, each with its winner. */
export function compareCars(a: CarSpec, b: CarSpec): readonly _RowResult[] {
  return _VerdictEngine.compare(a, b);
}

/** The weighted verdict: a badge per car with an advantage and one summary sentence. */
export function evaluateCars(a: CarSpec, b: CarSpec): VerdictResult {
  return _VerdictEngine.evaluate(a, b);
}

/** A whole DH amount as the comparison writes it ("25,000 DH"). */
export function formatDhCompare(value: number): string {
  return _fmtDhCompare(value);
}
