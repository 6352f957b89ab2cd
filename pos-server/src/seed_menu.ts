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

const V = true;
const N = false;

/** The menu, in serial-number order. */
export const MENU: readonly DemoDish[] = [
  { name: 'Tomato Shorba', code: 'TS', cat: 'Soups', price: 140, veg: V },
  { name: 'Sweet Corn Veg Soup', code: 'SCV', cat: 'Soups', price: 150, veg: V },
  { name: 'Veg Manchow Soup', code: 'MCV', cat: 'Soups', price: 160, veg: V },
  { name: 'Lemon Coriander Soup', code: 'LCS', cat: 'Soups', price: 150, veg: V },
  { name: 'Hot & Sour Chicken Soup', code: 'HSC', cat: 'Soups', price: 180, veg: N },
  { name: 'Mutton Paya Shorba', code: 'MPS', cat: 'Soups', price: 240, veg: N },
  { name: 'Paneer 65', code: 'P65', cat: 'Starters', price: 260, veg: V, half: 150 },
  { name: 'Gobi Manchurian', code: 'GBM', cat: 'Starters', price: 220, veg: V, half: 130 },
  { name: 'Crispy Corn', code: 'CC', cat: 'Starters', price: 210, veg: V },
  { name: 'Veg Spring Roll', code: 'VSR', cat: 'Starters', price: 200, veg: V },
  { name: 'Chicken Momos', code: 'CMO', cat: 'Starters', price: 240, veg: N, plate: 140 },
  { name: 'Chilli Chicken', code: 'CHC', cat: 'Starters', price: 300, veg: N, half: 170 },
  { name: 'Chicken 65', code: 'C65', cat: 'Starters', price: 290, veg: N, half: 160 },
  { name: 'Apollo Fish', code: 'APF', cat: 'Starters', price: 360, veg: N },
  { name: 'Pepper Prawns', code: 'PPR', cat: 'Starters', price: 420, veg: N, out: true },
  { name: 'Paneer Tikka', code: 'PTK', cat: 'Tandoor', price: 280, veg: V, half: 160 },
  { name: 'Tandoori Aloo', code: 'TDA', cat: 'Tandoor', price: 220, veg: V },
  { name: 'Tandoori Chicken', code: 'TDC', cat: 'Tandoor', price: 420, veg: N, half: 240 },
  { name: 'Chicken Tikka', code: 'CTK', cat: 'Tandoor', price: 340, veg: N },
  { name: 'Murgh Malai Kebab', code: 'MLK', cat: 'Tandoor', price: 360, veg: N },
  { name: 'Hariyali Kebab', code: 'HRK', cat: 'Tandoor', price: 350, veg: N },
  { name: 'Mutton Seekh Kebab', code: 'SKB', cat: 'Tandoor', price: 380, veg: N },
  { name: 'Fish Tikka', code: 'FTK', cat: 'Tandoor', price: 400, veg: N, out: true },
  {
    name: 'Paneer Butter Masala',
    code: 'PBM',
    cat: 'Main Course',
    price: 300,
    veg: V,
    half: 180,
    addons: [
      ['Extra butter', 20],
      ['Extra paneer', 60],
    ],
  },
  { name: 'Kadai Paneer', code: 'KDP', cat: 'Main Course', price: 300, veg: V },
  { name: 'Palak Paneer', code: 'PLP', cat: 'Main Course', price: 290, veg: V },
  { name: 'Malai Kofta', code: 'MKF', cat: 'Main Course', price: 290, veg: V },
  { name: 'Mix Veg Curry', code: 'MXV', cat: 'Main Course', price: 240, veg: V },
  { name: 'Dal Makhani', code: 'DMK', cat: 'Main Course', price: 240, veg: V, half: 150 },
  { name: 'Dal Tadka', code: 'DTK', cat: 'Main Course', price: 200, veg: V, half: 120 },
  {
    name: 'Butter Chicken',
    code: 'BTC',
    cat: 'Main Course',
    price: 380,
    veg: N,
    half: 220,
    addons: [
      ['Extra butter', 20],
      ['Extra gravy', 80],
    ],
  },
  { name: 'Chicken Chettinad', code: 'CCT', cat: 'Main Course', price: 360, veg: N },
  { name: 'Mutton Rogan Josh', code: 'MRJ', cat: 'Main Course', price: 450, veg: N, half: 260 },
  { name: 'Goan Fish Curry', code: 'GFC', cat: 'Main Course', price: 400, veg: N },
  { name: 'Egg Curry', code: 'EGC', cat: 'Main Course', price: 220, veg: N },
  {
    name: 'Hyderabadi Chicken Biryani',
    code: 'HCB',
    cat: 'Biryani & Rice',
    price: 340,
    veg: N,
    half: 200,
    variations: [
      ['Regular', 0],
      ['Boneless', 40],
    ],
    addons: [
      ['Raita', 40],
      ['Mirchi ka salan', 50],
      ['Boiled egg', 25],
    ],
  },
  {
    name: 'Mutton Dum Biryani',
    code: 'MDB',
    cat: 'Biryani & Rice',
    price: 420,
    veg: N,
    half: 250,
    addons: [['Raita', 40]],
  },
  {
    name: 'Veg Dum Biryani',
    code: 'VDB',
    cat: 'Biryani & Rice',
    price: 280,
    veg: V,
    half: 170,
    addons: [['Raita', 40]],
  },
  { name: 'Egg Biryani', code: 'EGB', cat: 'Biryani & Rice', price: 260, veg: N },
  { name: 'Prawn Biryani', code: 'PRB', cat: 'Biryani & Rice', price: 460, veg: N, out: true },
  { name: 'Jeera Rice', code: 'JRC', cat: 'Biryani & Rice', price: 180, veg: V },
  { name: 'Steamed Rice', code: 'STR', cat: 'Biryani & Rice', price: 140, veg: V },
  { name: 'Curd Rice', code: 'CRC', cat: 'Biryani & Rice', price: 160, veg: V },
  { name: 'Tandoori Roti', code: 'TRT', cat: 'Breads', price: 35, veg: V },
  { name: 'Butter Roti', code: 'BRT', cat: 'Breads', price: 45, veg: V },
  { name: 'Plain Naan', code: 'PNN', cat: 'Breads', price: 50, veg: V },
  {
    name: 'Butter Naan',
    code: 'BNN',
    cat: 'Breads',
    price: 60,
    veg: V,
    addons: [['Extra butter', 10]],
  },
  { name: 'Garlic Naan', code: 'GNN', cat: 'Breads', price: 80, veg: V },
  { name: 'Cheese Naan', code: 'CHN', cat: 'Breads', price: 110, veg: V },
  { name: 'Lachha Paratha', code: 'LCP', cat: 'Breads', price: 70, veg: V },
  {
    name: 'Amritsari Kulcha',
    code: 'AMK',
    cat: 'Breads',
    price: 120,
    veg: V,
    variations: [
      ['Aloo', 0],
      ['Onion', 0],
      ['Paneer', 30],
    ],
    addons: [
      ['Extra butter', 15],
      ['Chole', 60],
    ],
  },
  {
    name: 'Gulab Jamun',
    code: 'GJM',
    cat: 'Desserts',
    price: 120,
    veg: V,
    addons: [['Vanilla scoop', 50]],
  },
  { name: 'Rasmalai', code: 'RML', cat: 'Desserts', price: 150, veg: V },
  {
    name: 'Gajar Halwa',
    code: 'GJH',
    cat: 'Desserts',
    price: 160,
    veg: V,
    addons: [['Vanilla scoop', 50]],
  },
  { name: 'Kulfi Falooda', code: 'KLF', cat: 'Desserts', price: 180, veg: V },
  { name: 'Double Ka Meetha', code: 'DKM', cat: 'Desserts', price: 140, veg: V },
  {
    name: 'Masala Chai',
    code: 'MCH',
    cat: 'Beverages',
    price: 50,
    veg: V,
    variations: [
      ['Regular', 0],
      ['Ginger', 0],
      ['Elaichi', 10],
    ],
  },
  { name: 'Filter Coffee', code: 'FCF', cat: 'Beverages', price: 60, veg: V },
  {
    name: 'Fresh Lime Soda',
    code: 'FLS',
    cat: 'Beverages',
    price: 90,
    veg: V,
    variations: [
      ['Sweet', 0],
      ['Salted', 0],
      ['Mixed', 0],
    ],
  },
  {
    name: 'Lassi',
    code: 'LSI',
    cat: 'Beverages',
    price: 110,
    veg: V,
    variations: [
      ['Sweet', 0],
      ['Salted', 0],
      ['Mango', 30],
    ],
  },
  {
    name: 'Cold Coffee',
    code: 'CCF',
    cat: 'Beverages',
    price: 150,
    veg: V,
    addons: [['Ice cream scoop', 40]],
  },
  { name: 'Mineral Water', code: 'MNW', cat: 'Beverages', price: 30, veg: V },
];
