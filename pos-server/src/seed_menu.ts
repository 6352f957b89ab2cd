/** The demo restaurant's kitchen stations, categories and menu. */

/** Kitchen stations. */
export const STATIONS = ['Kitchen', 'Tandoor', 'Bar'] as const;

/** Menu categories in display order, with the station that makes them. */
export const CATEGORIES: readonly (readonly [string, (typeof STATIONS)[number]])[] = [
  ['Soups', 'Kitchen'],
  ['Starters', 'Kitchen'],
  ['Tandoor', 'Tandoor'],
  ['Main Course', 'Kitchen'],
  ['Biryani & Rice', 'Kitchen'],
  ['Breads', 'Tandoor'],
  ['Desserts', 'Kitchen'],
  ['Beverages', 'Bar'],
];

/** A dish: price in rupees; half and plate prices when those portions are sold. */
export interface DemoDish {
  name: string;
  code: string;
  cat: string;
  price: number;
  veg: boolean;
  half?: number;
  plate?: number;
  out?: boolean;
  variations?: readonly (readonly [string, number])[];
  addons?: readonly (readonly [string, number])[];
}

/** The portions a dish sells besides the full one, and whether it is out of stock. */
type Portions = Pick<DemoDish, 'half' | 'plate' | 'out'>;
/** One row of the menu: name, code, price in rupees, veg, and its other portions. */
type DishRow = readonly [name: string, code: string, price: number, veg: boolean, more?: Portions];
/** A dish's options by name, with their price (a variation's difference) in rupees. */
type Options = Readonly<Record<string, number>>;

const V = true;
const N = false;

/** The dishes by category, in serial-number order. */
const DISHES: Readonly<Record<string, readonly DishRow[]>> = {
  Soups: [
    ['Tomato Shorba', 'TS', 140, V],
    ['Sweet Corn Veg Soup', 'SCV', 150, V],
    ['Veg Manchow Soup', 'MCV', 160, V],
    ['Lemon Coriander Soup', 'LCS', 150, V],
    ['Hot & Sour Chicken Soup', 'HSC', 180, N],
    ['Mutton Paya Shorba', 'MPS', 240, N],
  ],
  Starters: [
    ['Paneer 65', 'P65', 260, V, { half: 150 }],
    ['Gobi Manchurian', 'GBM', 220, V, { half: 130 }],
    ['Crispy Corn', 'CC', 210, V],
    ['Veg Spring Roll', 'VSR', 200, V],
    ['Chicken Momos', 'CMO', 240, N, { plate: 140 }],
    ['Chilli Chicken', 'CHC', 300, N, { half: 170 }],
    ['Chicken 65', 'C65', 290, N, { half: 160 }],
    ['Apollo Fish', 'APF', 360, N],
    ['Pepper Prawns', 'PPR', 420, N, { out: true }],
  ],
  Tandoor: [
    ['Paneer Tikka', 'PTK', 280, V, { half: 160 }],
    ['Tandoori Aloo', 'TDA', 220, V],
    ['Tandoori Chicken', 'TDC', 420, N, { half: 240 }],
    ['Chicken Tikka', 'CTK', 340, N],
    ['Murgh Malai Kebab', 'MLK', 360, N],
    ['Hariyali Kebab', 'HRK', 350, N],
    ['Mutton Seekh Kebab', 'SKB', 380, N],
    ['Fish Tikka', 'FTK', 400, N, { out: true }],
  ],
  'Main Course': [
    ['Paneer Butter Masala', 'PBM', 300, V, { half: 180 }],
    ['Kadai Paneer', 'KDP', 300, V],
    ['Palak Paneer', 'PLP', 290, V],
    ['Malai Kofta', 'MKF', 290, V],
    ['Mix Veg Curry', 'MXV', 240, V],
    ['Dal Makhani', 'DMK', 240, V, { half: 150 }],
    ['Dal Tadka', 'DTK', 200, V, { half: 120 }],
    ['Butter Chicken', 'BTC', 380, N, { half: 220 }],
    ['Chicken Chettinad', 'CCT', 360, N],
    ['Mutton Rogan Josh', 'MRJ', 450, N, { half: 260 }],
    ['Goan Fish Curry', 'GFC', 400, N],
    ['Egg Curry', 'EGC', 220, N],
  ],
  'Biryani & Rice': [
    ['Hyderabadi Chicken Biryani', 'HCB', 340, N, { half: 200 }],
    ['Mutton Dum Biryani', 'MDB', 420, N, { half: 250 }],
    ['Veg Dum Biryani', 'VDB', 280, V, { half: 170 }],
    ['Egg Biryani', 'EGB', 260, N],
    ['Prawn Biryani', 'PRB', 460, N, { out: true }],
    ['Jeera Rice', 'JRC', 180, V],
    ['Steamed Rice', 'STR', 140, V],
    ['Curd Rice', 'CRC', 160, V],
  ],
  Breads: [
    ['Tandoori Roti', 'TRT', 35, V],
    ['Butter Roti', 'BRT', 45, V],
    ['Plain Naan', 'PNN', 50, V],
    ['Butter Naan', 'BNN', 60, V],
    ['Garlic Naan', 'GNN', 80, V],
    ['Cheese Naan', 'CHN', 110, V],
    ['Lachha Paratha', 'LCP', 70, V],
    ['Amritsari Kulcha', 'AMK', 120, V],
  ],
  Desserts: [
    ['Gulab Jamun', 'GJM', 120, V],
    ['Rasmalai', 'RML', 150, V],
    ['Gajar Halwa', 'GJH', 160, V],
    ['Kulfi Falooda', 'KLF', 180, V],
    ['Double Ka Meetha', 'DKM', 140, V],
  ],
  Beverages: [
    ['Masala Chai', 'MCH', 50, V],
    ['Filter Coffee', 'FCF', 60, V],
    ['Fresh Lime Soda', 'FLS', 90, V],
    ['Lassi', 'LSI', 110, V],
    ['Cold Coffee', 'CCF', 150, V],
    ['Mineral Water', 'MNW', 30, V],
  ],
};

/** The variations of the dishes that have them, by dish code. */
const VARIATIONS: Readonly<Record<string, Options>> = {
  HCB: { Regular: 0, Boneless: 40 },
  AMK: { Aloo: 0, Onion: 0, Paneer: 30 },
  MCH: { Regular: 0, Ginger: 0, Elaichi: 10 },
  FLS: { Sweet: 0, Salted: 0, Mixed: 0 },
  LSI: { Sweet: 0, Salted: 0, Mango: 30 },
};

/** The add-ons of the dishes that have them, by dish code. */
const ADDONS: Readonly<Record<string, Options>> = {
  PBM: { 'Extra butter': 20, 'Extra paneer': 60 },
  BTC: { 'Extra butter': 20, 'Extra gravy': 80 },
  HCB: { Raita: 40, 'Mirchi ka salan': 50, 'Boiled egg': 25 },
  MDB: { Raita: 40 },
  VDB: { Raita: 40 },
  BNN: { 'Extra butter': 10 },
  AMK: { 'Extra butter': 15, Chole: 60 },
  GJM: { 'Vanilla scoop': 50 },
  GJH: { 'Vanilla scoop': 50 },
  CCF: { 'Ice cream scoop': 40 },
};

/** The menu, in serial-number order. */
export const MENU: readonly DemoDish[] = Object.entries(DISHES).flatMap(([cat, rows]) =>
  rows.map(([name, code, price, veg, more]): DemoDish => {
    const variations = VARIATIONS[code];
    const addons = ADDONS[code];
    return {
      name,
      code,
      cat,
      price,
      veg,
      ...more,
      ...(variations && { variations: Object.entries(variations) }),
      ...(addons && { addons: Object.entries(addons) }),
    };
  }),
);
