/** The demo restaurant's fixed lists; seed.ts writes them and adds the generated records. */

/** Shop settings of the demo. */
export const SHOP = {
  name: 'Saffron Court',
  address: '12, 100 Feet Road, Indiranagar, Bengaluru 560038',
  upiId: 'saffroncourt@okaxis',
  taxPercent: 5,
  payrollOn: true,
  barOn: true,
  creditOn: true,
} as const;

/** A regular whose number is easy to type in a demo: four visits on file. */
export const REGULAR = {
  name: 'Meera Kulkarni',
  phone: '9876543210',
  email: 'meera.kulkarni@example.in',
  visits: 4,
  spent: 3860,
  lastVisitDaysAgo: 6,
} as const;

/** Permission names and what they allow. */
export const PERMISSIONS: readonly (readonly [string, string])[] = [
  ['order.take', 'Take orders'],
  ['kot.cancel_item', 'Cancel a line already sent to the kitchen'],
  ['bill.amend', 'Change lines once the bill is printed'],
  ['bill.settle', 'Settle bills'],
  ['bar.sell', 'Sell from the bar'],
  ['customers.edit', 'Change customer details'],
  ['stock.inward', 'Record purchases'],
  ['staff.manage', 'Manage staff and their phones'],
];

/** Roles, their labels and their permissions. */
export const ROLES: readonly { name: string; label: string; permissions: readonly string[] }[] = [
  { name: 'admin', label: 'Owner', permissions: PERMISSIONS.map(([p]) => p) },
  { name: 'manager', label: 'Manager', permissions: PERMISSIONS.map(([p]) => p) },
  {
    name: 'captain',
    label: 'Captain',
    permissions: ['order.take', 'bill.settle', 'bar.sell', 'customers.edit', 'stock.inward'],
  },
  { name: 'waiter', label: 'Waiter', permissions: ['order.take', 'stock.inward'] },
];

/** Demo staff; they all sign in with the demo password. */
// prettier-ignore
export const STAFF: readonly {
  /**
   * Must be unique, as seedStaff keys its map of ids by it. The name captain1 is also tested there
   * to grant an advance, so renaming it drops the advance.
   */
  username: string;
  /**
   * Written to full_name as it stands; nothing in the seeding of staff looks a person up by it.
   */
  fullName: string;
  /**
   * Must match a name in ROLES, because seedStaff finds the role's id by it. The type is a plain
   * string, so a misspelling passes the compiler.
   */
  role: string;
  /**
   * Ten digits kept as text, without a country code.
   */
  phone: string;
  /**
   * Stored as 1 or 0 in attendance_enabled. The owner's account is the only one with it off.
   */
  attendance: boolean;
  /**
   * Monthly, in whole rupees; seedStaff stores paise, so 22000 becomes 2200000. The owner's
   * account has 0.
   */
  salary: number;
  /**
   * A fixed "yyyy-MM-dd" date, which does not move with the clock time given to the seeding.
   */
  joined: string;
}[] = [
  { username: 'admin', fullName: 'Rajesh Malhotra', role: 'admin', phone: '9845012301', attendance: false, salary: 0, joined: '2019-04-01' },
  { username: 'manager', fullName: 'Priya Nair', role: 'manager', phone: '9845012302', attendance: true, salary: 45000, joined: '2020-06-15' },
  { username: 'captain1', fullName: 'Arjun Deshpande', role: 'captain', phone: '9845012303', attendance: true, salary: 22000, joined: '2021-02-01' },
  { username: 'captain2', fullName: 'Sneha Iyer', role: 'captain', phone: '9845012304', attendance: true, salary: 22000, joined: '2022-08-10' },
  { username: 'waiter', fullName: 'Ravi Kumar Yadav', role: 'waiter', phone: '9845012305', attendance: true, salary: 15000, joined: '2023-11-20' },
];

/** Floor areas and their tables: [number, name, seats]. */
// prettier-ignore
export const AREAS: readonly { name: string; tables: readonly (readonly [number, string, number])[] }[] = [
  {
    name: 'Main Hall',
    tables: [
      [1, '', 4], [2, '', 4], [3, '', 2], [4, '', 2], [5, '', 4],
      [6, '', 4], [7, '', 6], [8, '', 4], [9, '', 2], [10, '', 8],
    ],
  },
  { name: 'Family Section', tables: [[11, '', 6], [12, '', 6], [13, '', 8], [14, '', 4], [15, '', 6], [16, '', 10]] },
  { name: 'Terrace', tables: [[21, 'Patio 1', 4], [22, 'Patio 2', 4], [23, 'Patio 3', 2], [24, 'Patio 4', 6]] },
];

/** Bar bottles: prices in rupees; stock as sealed bottles and ml left in open ones. */
// prettier-ignore
export const BAR: readonly {
  /**
   * The order of the entries matters as well as their names: shortcodes and barcodes are made from
   * the position, so inserting a bottle in the middle changes the codes of those after it.
   */
  name: string;
  /**
   * The maker, stored apart from the name, so the same brand may stand on several entries.
   */
  brand: string;
  /**
   * Free text stored on the bottle's own row. Unlike a dish's category, it is not looked up in
   * another list, so a new one needs no entry elsewhere.
   */
  category: string;
  /**
   * Contents of one full bottle in ml.
   */
  size: number;
  /**
   * Size of one serving in ml. A 750 ml bottle holds 25 pegs of 30, while the wine's 150 gives 5
   * servings. The beer's equals its bottle size.
   */
  peg: number;
  /**
   * Rupees for one serving of the peg size above. It is 0 for the beer, which is not sold this
   * way.
   */
  perPeg: number;
  /**
   * Rupees for a whole bottle, set by hand and not worked out from the peg price: 25 pegs at 120
   * come to 3000, while that bottle is listed at 2400.
   */
  perBottle: number;
  /**
   * Counts unopened bottles only. It can be 0 while openMl still has something to pour, as in the
   * entry with 120 ml left, which is 4 pegs of 30.
   */
  sealed: number;
  /**
   * Counted in ml and not in pegs: 420 ml is 14 pegs of 30. In every entry it is less than one
   * full bottle.
   */
  openMl: number;
  /**
   * Leaving it out means the bottle is sold by the peg, since seedBar tests for false alone. Only
   * the beer sets it.
   */
  pegs?: boolean;
}[] = [
  { name: 'Royal Stag', brand: 'Pernod Ricard', category: 'Whisky', size: 750, peg: 30, perPeg: 120, perBottle: 2400, sealed: 6, openMl: 420 },
  { name: "Blenders Pride", brand: 'Pernod Ricard', category: 'Whisky', size: 750, peg: 30, perPeg: 160, perBottle: 3200, sealed: 4, openMl: 300 },
  { name: 'Johnnie Walker Black Label', brand: 'Diageo', category: 'Scotch', size: 750, peg: 30, perPeg: 450, perBottle: 9000, sealed: 2, openMl: 510 },
  { name: 'Old Monk', brand: 'Mohan Meakin', category: 'Rum', size: 750, peg: 30, perPeg: 90, perBottle: 1800, sealed: 8, openMl: 600 },
  { name: 'Bacardi Carta Blanca', brand: 'Bacardi', category: 'Rum', size: 750, peg: 30, perPeg: 140, perBottle: 2800, sealed: 3, openMl: 0 },
  { name: 'Smirnoff', brand: 'Diageo', category: 'Vodka', size: 750, peg: 30, perPeg: 130, perBottle: 2600, sealed: 5, openMl: 250 },
  { name: 'Magic Moments', brand: 'Radico Khaitan', category: 'Vodka', size: 750, peg: 30, perPeg: 100, perBottle: 2000, sealed: 0, openMl: 120 },
  { name: 'Bombay Sapphire', brand: 'Bacardi', category: 'Gin', size: 750, peg: 30, perPeg: 300, perBottle: 6000, sealed: 2, openMl: 400 },
  { name: 'Sula Shiraz', brand: 'Sula Vineyards', category: 'Wine', size: 750, peg: 150, perPeg: 350, perBottle: 1600, sealed: 6, openMl: 300 },
  { name: 'Kingfisher Premium 650 ml', brand: 'United Breweries', category: 'Beer', size: 650, peg: 650, perPeg: 0, perBottle: 260, sealed: 48, openMl: 0, pegs: false },
];

/** Suppliers: [name, phone]. */
export const SUPPLIERS: readonly (readonly [string, string])[] = [
  ['Sri Lakshmi Vegetables', '9900112233'],
  ['Nandini Dairy Agency', '9900223344'],
  ['Royal Meat Mart', '9900334455'],
  ['Fresh Catch Seafood', '9900445566'],
  ['Balaji Provision Stores', '9900556677'],
];

/** Stock items: [name, unit, category, cost in rupees, reorder level, supplier index]. */
export const STOCK: readonly (readonly [string, string, string, number, number, number])[] = [
  ['Onion', 'kg', 'Vegetables', 35, 20, 0],
  ['Tomato', 'kg', 'Vegetables', 30, 15, 0],
  ['Potato', 'kg', 'Vegetables', 28, 15, 0],
  ['Green Chilli', 'kg', 'Vegetables', 60, 2, 0],
  ['Ginger', 'kg', 'Vegetables', 120, 2, 0],
  ['Garlic', 'kg', 'Vegetables', 160, 2, 0],
  ['Coriander', 'bunch', 'Vegetables', 10, 10, 0],
  ['Mint', 'bunch', 'Vegetables', 12, 10, 0],
  ['Capsicum', 'kg', 'Vegetables', 70, 3, 0],
  ['Cauliflower', 'pcs', 'Vegetables', 35, 6, 0],
  ['Spinach', 'bunch', 'Vegetables', 15, 10, 0],
  ['Carrot', 'kg', 'Vegetables', 45, 5, 0],
  ['Lemon', 'pcs', 'Vegetables', 4, 50, 0],
  ['Paneer', 'kg', 'Dairy', 340, 5, 1],
  ['Milk', 'litre', 'Dairy', 56, 20, 1],
  ['Curd', 'kg', 'Dairy', 70, 10, 1],
  ['Butter', 'kg', 'Dairy', 520, 3, 1],
  ['Fresh Cream', 'litre', 'Dairy', 260, 3, 1],
  ['Ghee', 'kg', 'Dairy', 620, 2, 1],
  ['Chicken Curry Cut', 'kg', 'Meat', 240, 10, 2],
  ['Chicken Boneless', 'kg', 'Meat', 320, 8, 2],
  ['Mutton', 'kg', 'Meat', 720, 5, 2],
  ['Eggs', 'tray', 'Meat', 180, 3, 2],
  ['Seer Fish', 'kg', 'Seafood', 650, 3, 3],
  ['Prawns', 'kg', 'Seafood', 560, 3, 3],
  ['Basmati Rice', 'kg', 'Grocery', 110, 25, 4],
  ['Sona Masoori Rice', 'kg', 'Grocery', 58, 25, 4],
  ['Atta', 'kg', 'Grocery', 42, 20, 4],
  ['Maida', 'kg', 'Grocery', 40, 20, 4],
  ['Toor Dal', 'kg', 'Grocery', 140, 10, 4],
  ['Urad Dal', 'kg', 'Grocery', 130, 10, 4],
  ['Sunflower Oil', 'litre', 'Grocery', 145, 20, 4],
  ['Sugar', 'kg', 'Grocery', 44, 10, 4],
  ['Salt', 'kg', 'Grocery', 22, 5, 4],
  ['Garam Masala', 'kg', 'Spices', 900, 1, 4],
  ['Red Chilli Powder', 'kg', 'Spices', 320, 2, 4],
  ['Turmeric Powder', 'kg', 'Spices', 240, 1, 4],
  ['Kasuri Methi', 'kg', 'Spices', 600, 1, 4],
  ['Cashew', 'kg', 'Dry Fruits', 900, 2, 4],
  ['Tea Powder', 'kg', 'Beverages', 480, 2, 4],
];

/** Kinds of leave: [name, code, paid, days a year]; an unpaid kind has no balance. */
export const LEAVE_KINDS: readonly (readonly [string, string, boolean, number | null])[] = [
  ['Casual Leave', 'CL', true, 12],
  ['Sick Leave', 'SL', true, 6],
  ['Earned Leave', 'EL', true, 15],
  ['Leave Without Pay', 'LWP', false, null],
];

/** Name parts the demo customers are drawn from. */
export const FIRST_NAMES = [
  'Aarav',
  'Vivaan',
  'Aditya',
  'Ishaan',
  'Kabir',
  'Rohan',
  'Karthik',
  'Siddharth',
  'Manoj',
  'Suresh',
  'Ananya',
  'Diya',
  'Kavya',
  'Meera',
  'Pooja',
  'Lakshmi',
  'Divya',
  'Nandini',
  'Shreya',
  'Aishwarya',
] as const;
/**
 * Drawn separately from the first names, so 20 by 15 gives 300 full names, and two customers may
 * share one. The draw is scaled by the list's length, so adding or removing a name changes which
 * names the seeded customers get, but not the number of draws.
 */
export const LAST_NAMES = [
  'Sharma',
  'Verma',
  'Reddy',
  'Rao',
  'Iyer',
  'Menon',
  'Patel',
  'Gupta',
  'Kulkarni',
  'Hegde',
  'Naidu',
  'Pillai',
  'Joshi',
  'Shetty',
  'Bhat',
] as const;
