/**
 * What the demo stand-in shows at first start: four members, their cars and products, and a little
 * community life. Times are "days ago", so the content always looks recent. Listings name a catalogue car
 * by its catalogue wording; the seed looks the row up and writes the listing in the sell sheet's wording.
 */

export type UserKey = 'youssef' | 'salma' | 'karim' | 'imane';

/**
 * One demo member. The seed makes an account from the address and name, then fills the profile
 * that belongs to it with the city, the picture and the joining date.
 */
export interface DemoUser {
  /**
   * Listings, products, posts, comments and votes refer to a member by this key, and the seed
   * swaps it for the account id. It has to be unique: a second entry with the same key would
   * overwrite the first one's id.
   */
  key: UserKey;
  /**
   * Recognises the member when an earlier start stopped half-way: an account found under this
   * address is reused as it stands. Changing it between two such starts would create a second
   * account.
   */
  email: string;
  /**
   * Reaches the account as the full_name entry of its user metadata; the seed's profile update
   * does not write it.
   */
  fullName: string;
  city: string;
  /**
   * File name inside the seed's image folder. Uploads are labelled image/jpeg whatever the
   * extension, so it has to be a JPEG.
   */
  avatar: string;
  /**
   * Keep this larger than the age of anything the member does, or content would be older than its
   * author. The newest member joined 40 days ago, and that member's oldest item is 15.4 days old.
   */
  joinedDaysAgo: number;
}

/**
 * Needs an entry for every UserKey. The seed fills its key-to-id map from this array through a
 * cast, so the compiler would not notice a forgotten member, whose content would then be written
 * without an owner id.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    key: 'youssef',
    email: 'youssef.elamrani@demo.velmora.test',
    fullName: 'Youssef El Amrani',
    city: 'Casablanca',
    avatar: 'avatar-1.jpg',
    joinedDaysAgo: 75,
  },
  {
    key: 'salma',
    email: 'salma.benjelloun@demo.velmora.test',
    fullName: 'Salma Benjelloun',
    city: 'Rabat',
    avatar: 'avatar-2.jpg',
    joinedDaysAgo: 61,
  },
  {
    key: 'karim',
    email: 'karim.ouazzani@demo.velmora.test',
    fullName: 'Karim Ouazzani',
    city: 'Marrakech',
    avatar: 'avatar-3.jpg',
    joinedDaysAgo: 48,
  },
  {
    key: 'imane',
    email: 'imane.tazi@demo.velmora.test',
    fullName: 'Imane Tazi',
    city: 'Tanger',
    avatar: 'avatar-4.jpg',
    joinedDaysAgo: 40,
  },
];

/**
 * A listing tied to a catalogue car. The model year, fiscal power, engine and finition that end up
 * in the row come from the catalogue, and so does the price that priceFactor scales.
 */
export interface CatalogueListing {
  /**
   * Also picks the storage folder. The picture's name there is a time stamp made from daysAgo, so
   * two listings of one seller need different ages or they would share an object name.
   */
  seller: UserKey;
  /** Catalogue wording, used to find the reference car. */
  car: { brand: string; model: string; fuel: string; gearbox: string; year: number; origin?: string };
  /**
   * In kilometres. It is stored as given and also selects the catalogue's mileage band: 58000
   * searches the band up to 100k, 128000 the one from 100k to 200k. An edit across a limit
   * therefore looks for a different reference car, with its own price.
   */
  mileage: number;
  /** Asking price relative to the reference price. */
  priceFactor: number;
  /**
   * Where the car stands, which need not be the seller's own city: a seller from Casablanca offers
   * one in Fès.
   */
  location: string;
  /**
   * Written to the row unchanged, so it must already be in the sell sheet's wording, unlike fuel
   * and gearbox, which the seed translates.
   */
  condition: string;
  /**
   * Text rather than a number, because the last choice is open-ended: '3rd hand or more'.
   */
  ownerCount: string;
  description: string;
  /**
   * Read from the seed's image folder before any content is written, so a wrong name stops the
   * seed with no listing stored.
   */
  picture: string;
  /**
   * The fraction sets the hour: 18.2 means 18 days and 4.8 hours before the seed ran.
   */
  daysAgo: number;
}

/**
 * Each entry must match a priced catalogue row on brand, model, fuel, gearbox and mileage band,
 * otherwise the seed throws and none of the content is kept. The year is only a preference, as the
 * nearest one available is taken. An origin narrows the search where it is given; without it, any
 * origin matches.
 */
export const CATALOGUE_LISTINGS: CatalogueListing[] = [
  {
    seller: 'youssef',
    car: { brand: 'Dacia', model: 'Logan', fuel: 'Diesel', gearbox: 'Manuel', year: 2017 },
    mileage: 128000,
    priceFactor: 0.97,
    location: 'Casablanca',
    condition: 'Very Good',
    ownerCount: '1st hand',
    picture: 'car-1.jpg',
    daysAgo: 18.2,
    description: 'Entretien chez le concessionnaire, carnet à jour. Climatisation qui fonctionne, pneus changés l’an dernier.',
  },
  {
    seller: 'salma',
    car: { brand: 'Peugeot', model: '208', fuel: 'Essence', gearbox: 'Manuel', year: 2021 },
    mileage: 58000,
    priceFactor: 1.02,
    location: 'Rabat',
    condition: 'Excellent',
    ownerCount: '1st hand',
    picture: 'car-2.jpg',
    daysAgo: 14.6,
    description: 'Première main, toujours garée au sous-sol. Écran tactile, caméra de recul, deux clés.',
  },
  {
    seller: 'karim',
    car: { brand: 'Dacia', model: 'Duster', fuel: 'Diesel', gearbox: 'Manuel', year: 2019 },
    mileage: 139000,
    priceFactor: 0.94,
    location: 'Marrakech',
    condition: 'Good',
    ownerCount: '2nd hand',
    picture: 'car-3.jpg',
    daysAgo: 11.3,
    description: 'Idéal pour la route et la montagne. Quelques rayures sur le pare-chocs arrière, mécanique saine.',
  },
  {
    seller: 'imane',
    car: { brand: 'Renault', model: 'Clio', fuel: 'Diesel', gearbox: 'Manuel', year: 2023 },
    mileage: 36000,
    priceFactor: 1.0,
    location: 'Tanger',
    condition: 'Excellent',
    ownerCount: '1st hand',
    picture: 'car-4.jpg',
    daysAgo: 8.8,
    description: 'Sous garantie constructeur jusqu’en 2026. Consommation d’environ 4,5 L aux 100 km.',
  },
  {
    seller: 'youssef',
    car: { brand: 'Mercedes-Benz', model: 'Classe C', fuel: 'Diesel', gearbox: 'Automatique', year: 2021, origin: 'Importée' },
    mileage: 118000,
    priceFactor: 1.06,
    location: 'Fès',
    condition: 'Very Good',
    ownerCount: '2nd hand',
    picture: 'car-5.jpg',
    daysAgo: 6.1,
    description: 'Importée d’Allemagne et dédouanée, historique complet. Sièges chauffants, toit ouvrant.',
  },
  {
    seller: 'salma',
    car: { brand: 'Toyota', model: 'Yaris', fuel: 'Hybride', gearbox: 'Automatique', year: 2022 },
    mileage: 47000,
    priceFactor: 0.99,
    location: 'Agadir',
    condition: 'Excellent',
    ownerCount: '1st hand',
    picture: 'car-6.jpg',
    daysAgo: 3.9,
    description: 'Très économique en ville, entretien Toyota à jour. Batterie hybride en parfait état.',
  },
  {
    seller: 'karim',
    car: { brand: 'Hyundai', model: 'Tucson', fuel: 'Diesel', gearbox: 'Automatique', year: 2020 },
    mileage: 121000,
    priceFactor: 0.96,
    location: 'Casablanca',
    condition: 'Very Good',
    ownerCount: '3rd hand or more',
    picture: 'car-7.jpg',
    daysAgo: 1.7,
    description: 'SUV familial spacieux, boîte automatique souple. Vidange et freins faits récemment.',
  },
];

/** A car the catalogue does not know: it waits for a moderator. Written as the sell sheet would send it. */
export const PENDING_LISTING = {
  seller: 'imane' as UserKey,
  brand: 'Chevrolet',
  model: 'Aveo',
  year: 2014,
  price: 52000,
  mileage: 168000,
  fuel: 'Petrol',
  transmission: 'Manual',
  location: 'Fès',
  fiscalPower: '7',
  origin: 'WW Maroc',
  engine: '1.4',
  finition: 'LT',
  condition: 'Good',
  ownerCount: '2nd hand',
  description: 'Entretien régulier, pneus neufs. La climatisation est à recharger.',
  picture: 'car-8.jpg',
  daysAgo: 0.8,
};

/**
 * A shop product. Nothing is looked up for it: the values go into the row as they are written
 * here.
 */
export interface DemoProduct {
  seller: UserKey;
  name: string;
  description: string;
  /**
   * A full amount, not a factor as in CatalogueListing.
   */
  price: number;
  category: 'accessories' | 'cleaning' | 'tools';
  /** null: unlimited. */
  stock: number | null;
  /**
   * Stored on the product itself and not derived from the seller, so moving a member to another
   * city means changing it here too.
   */
  city: string;
  /**
   * The number in the file name carries no order: the first product uses product-2.jpg. The seed
   * pairs uploaded pictures with products by array position.
   */
  picture: string;
  /**
   * Becomes both the creation date and the picture's object name, so products of one seller need
   * different values.
   */
  daysAgo: number;
}

/**
 * Runs from oldest to newest, but the dates come from daysAgo, so reordering entries does not
 * change them.
 */
export const PRODUCTS: DemoProduct[] = [
  {
    seller: 'imane',
    name: 'Housses de sièges en simili cuir',
    category: 'accessories',
    price: 690,
    stock: 6,
    city: 'Tanger',
    picture: 'product-2.jpg',
    daysAgo: 15.4,
    description: 'Jeu complet avant et arrière, compatible avec les airbags latéraux. Noir et rouge.',
  },
  {
    seller: 'youssef',
    name: 'Support téléphone magnétique',
    category: 'accessories',
    price: 149,
    stock: 25,
    city: 'Casablanca',
    picture: 'product-1.jpg',
    daysAgo: 10.2,
    description: 'Se fixe sur la grille d’aération, aimant puissant, compatible avec tous les téléphones.',
  },
  {
    seller: 'salma',
    name: 'Kit microfibre 3 pièces',
    category: 'cleaning',
    price: 120,
    stock: null,
    city: 'Rabat',
    picture: 'product-3.jpg',
    daysAgo: 7.5,
    description: 'Trois chiffons pour la carrosserie, les vitres et l’intérieur. Lavables en machine.',
  },
  {
    seller: 'karim',
    name: 'Shampooing carrosserie 1 L',
    category: 'cleaning',
    price: 85,
    stock: 40,
    city: 'Marrakech',
    picture: 'product-4.jpg',
    daysAgo: 5.3,
    description: 'Concentré au pH neutre, sans cire : environ 20 lavages par flacon.',
  },
  {
    seller: 'youssef',
    name: 'Compresseur d’air portable 12 V',
    category: 'tools',
    price: 399,
    stock: 12,
    city: 'Casablanca',
    picture: 'product-5.jpg',
    daysAgo: 2.6,
    description: 'Se branche sur l’allume-cigare, manomètre intégré, arrêt automatique à la pression choisie.',
  },
  {
    seller: 'karim',
    name: 'Coffret de douilles 46 pièces',
    category: 'tools',
    price: 320,
    stock: 4,
    city: 'Marrakech',
    picture: 'product-6.jpg',
    daysAgo: 1.1,
    description: 'Douilles de 4 à 14 mm, cliquet réversible, rallonges et embouts dans une mallette rigide.',
  },
];

/**
 * A comment directly under a post. Replies have no replies of their own, so a thread is at most
 * two levels deep.
 */
export interface DemoComment {
  author: UserKey;
  text: string;
  /**
   * Counted forward from the post, not back from now. It must stay below the post's age in hours
   * or the comment lies in the future: a post 0.9 days old leaves room for 21.6 hours.
   */
  hoursAfter: number;
  /**
   * Stored as false when left out. Replies cannot carry it.
   */
  isExpert?: boolean;
  /**
   * Here too hoursAfter counts from the post, not from the parent comment: a reply at 8 under a
   * comment at 5 comes three hours later. A reply's value must therefore exceed its parent's.
   */
  replies?: { author: UserKey; text: string; hoursAfter: number }[];
}

/**
 * A community post with everything that hangs on it, nested so that the seed can insert the post
 * first and use its new id for the comments and votes.
 */
export interface DemoPost {
  author: UserKey;
  type: 'question' | 'diagnosis' | 'tip' | 'discussion';
  title: string;
  content: string;
  /**
   * When left out, the row gets a null image address.
   */
  picture?: string;
  isSolved?: boolean;
  /**
   * The starting point for every comment and reply time below, so changing it shifts the whole
   * thread.
   */
  daysAgo: number;
  /**
   * Required, but may be empty for a post nobody has answered.
   */
  comments: DemoComment[];
  /**
   * Keyed by voter, so a member has at most one vote per post, and one who is absent has not
   * voted. Votes of -1, 1 and -1 add up to -1.
   */
  votes: Partial<Record<UserKey, 1 | -1>>;
}

/**
 * Texts are in French and Arabic; the seed brings them to one Unicode form as it writes them.
 */
export const POSTS: DemoPost[] = [
  {
    author: 'youssef',
    type: 'question',
    daysAgo: 12.4,
    title: 'Logan ou Sandero pour un premier achat ?',
    content:
      'Je cherche une voiture économique pour aller au travail à Casablanca, budget 90 000 DH. Logan 1.5 dCi ou Sandero ? Vos avis ?',
    votes: { salma: 1, karim: 1, imane: 1 },
    comments: [
      {
        author: 'karim',
        hoursAfter: 5,
        text: 'La Logan a un coffre plus grand pour la même mécanique. En ville, les deux se valent.',
        replies: [{ author: 'youssef', hoursAfter: 8, text: 'Merci Karim, je vais essayer les deux ce week-end.' }],
      },
      { author: 'imane', hoursAfter: 26, text: 'Regarde surtout l’historique d’entretien : le 1.5 dCi est solide s’il a été bien suivi.' },
    ],
  },
  {
    author: 'salma',
    type: 'diagnosis',
    daysAgo: 9.2,
    picture: 'post-1.jpg',
    isSolved: true,
    title: 'Voyant moteur orange sur ma 208 après un plein',
    content:
      'Depuis hier le voyant moteur reste allumé, mais la voiture roule normalement. 1.2 PureTech, 64 000 km. Quelqu’un a déjà eu ça ?',
    votes: { youssef: 1, karim: 1, imane: 1 },
    comments: [
      {
        author: 'karim',
        hoursAfter: 3,
        isExpert: true,
        text: 'Souvent c’est le bouchon du réservoir mal serré après le plein, ce qui déclenche un défaut d’évaporation. Resserrez-le et roulez quelques jours.',
        replies: [{ author: 'salma', hoursAfter: 50, text: 'C’était bien ça ! Le voyant s’est éteint au bout de deux jours. Merci !' }],
      },
    ],
  },
  {
    author: 'karim',
    type: 'tip',
    daysAgo: 6.5,
    picture: 'post-2.jpg',
    title: 'Vérifiez vos pneus avant la route Marrakech – Agadir',
    content:
      'Avec la chaleur, la pression monte vite : contrôlez-la à froid, le matin, sans oublier la roue de secours. Un pneu sous-gonflé consomme plus et s’use sur les bords.',
    votes: { youssef: 1, salma: 1 },
    comments: [{ author: 'imane', hoursAfter: 4, text: 'Bon conseil. J’ajoute : la bande de roulement doit garder au moins 1,6 mm.' }],
  },
  {
    author: 'imane',
    type: 'discussion',
    daysAgo: 4.3,
    title: 'Les prix de l’occasion ont-ils baissé à Tanger ?',
    content:
      'J’ai l’impression que les Clio et 208 récentes se vendent moins cher qu’il y a un an. Vous constatez la même chose dans vos villes ?',
    votes: { youssef: -1, karim: 1, salma: -1 },
    comments: [
      { author: 'youssef', hoursAfter: 2, text: 'À Casablanca, pas vraiment : les diesels partent toujours vite.' },
      { author: 'salma', hoursAfter: 6, text: 'À Rabat, les prix des SUV restent élevés.' },
    ],
  },
  {
    author: 'imane',
    type: 'question',
    daysAgo: 3.1,
    title: 'كيف أتأكد من عداد الكيلومترات قبل شراء سيارة مستعملة؟',
    content:
      'أريد شراء داسيا لوغان مستعملة، والبائع يقول إن العداد 120 ألف كلم فقط. كيف يمكنني التأكد من أن العداد لم يتم التلاعب به؟ شكرا مسبقا.',
    votes: { youssef: 1, salma: 1 },
    comments: [
      {
        author: 'karim',
        hoursAfter: 7,
        text: 'اطلب سجل الصيانة وفواتير المرآب، وقارن الكيلومترات المسجلة في كل زيارة. افحص أيضا تآكل الدواسات والمقود.',
      },
    ],
  },
  {
    author: 'youssef',
    type: 'tip',
    daysAgo: 2.2,
    title: 'Préparer la visite technique sans mauvaise surprise',
    content:
      'Avant le passage : feux, essuie-glaces, klaxon, niveau du liquide de frein et triangle. Ça évite une contre-visite pour un détail.',
    votes: { karim: 1 },
    comments: [],
  },
  {
    author: 'salma',
    type: 'discussion',
    daysAgo: 0.9,
    title: 'Hybride ou diesel pour 25 000 km par an ?',
    content: 'Je fais beaucoup d’autoroute entre Rabat et Casablanca. Une Yaris hybride vaut-elle le coup face à une Clio diesel ?',
    votes: { imane: 1, youssef: -1 },
    comments: [
      {
        author: 'karim',
        hoursAfter: 2,
        text: 'Sur autoroute, le diesel reste plus sobre ; l’hybride brille surtout en ville.',
        replies: [{ author: 'imane', hoursAfter: 5, text: 'D’accord, mais l’entretien de l’hybride coûte souvent moins cher.' }],
      },
    ],
  },
];
