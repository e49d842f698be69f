/**
 * The seed catalogue of a Doha grocery: categories, sub-categories and their products in English and Arabic.
 * A product line reads "English|Arabic|size|price in QAR".
 */

export type Motif =
  | 'fruit'
  | 'leaf'
  | 'bottle'
  | 'carton'
  | 'wedge'
  | 'loaf'
  | 'cake'
  | 'steak'
  | 'fish'
  | 'cup'
  | 'bag'
  | 'jar'
  | 'can'
  | 'box'
  | 'spray'
  | 'roll'
  | 'tube'
  | 'egg'
  | 'bar'
  | 'drop';

/**
 * A sub-category has its own motif but no colour or blurb; those exist once, on the category that
 * holds it. Neither level carries an id, so code that has to refer to an entry can go only by its
 * name or its position. Keep that in mind before renaming or reordering entries.
 */
export interface SeedSubCategory {
  /**
   * Names are plain text, not markup. "Herbs & Leaves" holds a bare ampersand, so whatever writes
   * a name into HTML or SVG has to escape it.
   */
  en: string;
  /**
   * Both languages are required by the type, but an empty string would still compile. The name
   * helper of the API replies picks one language without falling back to the other, so a blank
   * Arabic name in a catalogue row would show as blank.
   */
  ar: string;
  /**
   * Chosen separately from the category's motif: "Herbs & Leaves" uses "leaf" inside a category
   * that uses "fruit". The union has no motif for vegetables, so "Vegetables" shares "fruit" with
   * "Fruits". A misspelt motif fails to compile, unlike a misspelt size in the items below.
   */
  motif: Motif;
  /**
   * Each line has exactly four fields, so a name must not contain "|": one more bar would shift
   * the size and the price. "Basmati Rice|أرز بسمتي|5kg|42.00" splits into two names, the size key
   * "5kg" and the price 42.00. The compiler sees only a string and checks none of this. Editors
   * may display the Arabic name and the numbers after it in a shuffled order, so count the bars
   * rather than trust the look of the line.
   */
  items: string[];
}

/**
 * The tree has exactly two levels: products hang on sub-categories, never directly on a category.
 * What is common to a whole category, its colour and the opening of its product descriptions, is
 * held here once, so changing either affects the products of all its sub-categories.
 */
export interface SeedCategory {
  en: string;
  ar: string;
  /**
   * A "#" and six hexadecimal digits in each entry below. The type is a plain string, so the
   * compiler would accept a colour name or a value without the "#" as well; keep to the one form,
   * since code that reads it may rely on it.
   */
  colour: string;
  /**
   * This need not be the motif of any of the sub-categories: "Baby" uses "drop" while its two
   * sub-categories use "box" and "jar". Changing one level therefore leaves the other as it is.
   */
  motif: Motif;
  /** How the description of each product begins: the product's name follows. */
  blurb: { en: string; ar: string };
  /**
   * A product belongs to the sub-category whose items list it, and through that to this category.
   * Moving a line to another list changes its parent and motif, and across categories its colour
   * and blurb too.
   */
  subs: SeedSubCategory[];
}

/**
 * Maps the short size key of a product line to the label in each language: "6pc" stands for "6
 * pcs" and "6 قطع". The labels are written out instead of being built from number and unit because
 * the Arabic noun changes with the count: "4 قطع" but "12 قطعة". Keys are compared exactly, so
 * "1l" does not find "1L". The key type is any string, so a line naming a size without an entry
 * still compiles and its look-up gives undefined at run time. Add the entry here before using a
 * new size.
 */
export const SIZES: Record<string, { en: string; ar: string }> = {
  '1kg': { en: '1 kg', ar: '1 كغ' },
  '2kg': { en: '2 kg', ar: '2 كغ' },
  '5kg': { en: '5 kg', ar: '5 كغ' },
  '500g': { en: '500 g', ar: '500 غ' },
  '400g': { en: '400 g', ar: '400 غ' },
  '250g': { en: '250 g', ar: '250 غ' },
  '200g': { en: '200 g', ar: '200 غ' },
  '150g': { en: '150 g', ar: '150 غ' },
  '100g': { en: '100 g', ar: '100 غ' },
  '50g': { en: '50 g', ar: '50 غ' },
  '1L': { en: '1 L', ar: '1 لتر' },
  '2L': { en: '2 L', ar: '2 لتر' },
  '1.5L': { en: '1.5 L', ar: '1.5 لتر' },
  '500ml': { en: '500 ml', ar: '500 مل' },
  '330ml': { en: '330 ml', ar: '330 مل' },
  '250ml': { en: '250 ml', ar: '250 مل' },
  '100ml': { en: '100 ml', ar: '100 مل' },
  '1pc': { en: '1 pc', ar: '1 قطعة' },
  '4pc': { en: '4 pcs', ar: '4 قطع' },
  '6pc': { en: '6 pcs', ar: '6 قطع' },
  '12pc': { en: '12 pcs', ar: '12 قطعة' },
  '30pc': { en: '30 pcs', ar: '30 قطعة' },
  bunch: { en: '1 bunch', ar: '1 ربطة' },
  '6x1.5L': { en: '6 x 1.5 L', ar: '6 × 1.5 لتر' },
  '24x330ml': { en: '24 x 330 ml', ar: '24 × 330 مل' },
  '40pc': { en: '40 pcs', ar: '40 قطعة' },
};

/**
 * To follow one product through the data, take "Red Apples|تفاح أحمر|1kg|7.50". Its size key finds
 * "1 kg" and "1 كغ" in SIZES, its motif "fruit" comes from the sub-category, and its colour
 * "#4caf50" from the category. Its English description starts with "Fresh and hand-picked:" and
 * continues with the name. The blurbs end in a colon without a trailing space, so the space has to
 * be added when the two are joined. Prices are written in riyals with two decimals; keep that
 * form, so that every line reads alike.
 */
export const CATEGORIES: SeedCategory[] = [
  {
    en: 'Fruits & Vegetables',
    ar: 'الفواكه والخضروات',
    colour: '#4caf50',
    motif: 'fruit',
    blurb: { en: 'Fresh and hand-picked:', ar: 'طازج ومختار بعناية:' },
    subs: [
      {
        en: 'Fruits',
        ar: 'فواكه',
        motif: 'fruit',
        items: [
          'Red Apples|تفاح أحمر|1kg|7.50',
          'Bananas|موز|1kg|5.25',
          'Valencia Oranges|برتقال فالنسيا|1kg|6.00',
          'Red Grapes|عنب أحمر|500g|9.75',
          'Mango Alphonso|مانجو ألفونسو|1kg|18.00',
          'Strawberries|فراولة|250g|12.50',
          'Watermelon|بطيخ|1pc|14.00',
        ],
      },
      {
        en: 'Vegetables',
        ar: 'خضروات',
        motif: 'fruit',
        items: [
          'Tomatoes|طماطم|1kg|4.75',
          'Cucumbers|خيار|1kg|5.50',
          'Potatoes|بطاطس|2kg|6.25',
          'Red Onions|بصل أحمر|1kg|3.50',
          'Carrots|جزر|1kg|4.25',
          'Bell Peppers Mix|فلفل رومي مشكل|500g|8.50',
          'Zucchini|كوسا|1kg|6.75',
        ],
      },
      {
        en: 'Herbs & Leaves',
        ar: 'أعشاب وورقيات',
        motif: 'leaf',
        items: [
          'Fresh Mint|نعناع طازج|bunch|2.00',
          'Parsley|بقدونس|bunch|1.75',
          'Coriander|كزبرة|bunch|1.75',
          'Baby Spinach|سبانخ صغيرة|200g|7.25',
          'Iceberg Lettuce|خس آيسبرغ|1pc|4.50',
          'Rocca Leaves|جرجير|bunch|2.25',
        ],
      },
    ],
  },
  {
    en: 'Dairy & Eggs',
    ar: 'الألبان والبيض',
    colour: '#29b6f6',
    motif: 'carton',
    blurb: { en: 'Kept cold from farm to door:', ar: 'مبرد من المزرعة إلى بابك:' },
    subs: [
      {
        en: 'Milk',
        ar: 'حليب',
        motif: 'carton',
        items: [
          'Fresh Full Fat Milk|حليب طازج كامل الدسم|1L|6.50',
          'Low Fat Milk|حليب قليل الدسم|1L|6.50',
          'Laban|لبن|1L|5.75',
          'Long Life Milk|حليب طويل الأجل|1L|5.00',
          'Almond Milk|حليب اللوز|1L|14.50',
          'Chocolate Milk|حليب بالشوكولاتة|250ml|2.75',
        ],
      },
      {
        en: 'Cheese',
        ar: 'أجبان',
        motif: 'wedge',
        items: [
          'Halloumi Cheese|جبنة حلومي|250g|13.25',
          'Feta Cheese|جبنة فيتا|400g|15.50',
          'Cheddar Slices|شرائح شيدر|200g|11.00',
          'Labneh|لبنة|400g|9.75',
          'Mozzarella|موزاريلا|200g|10.50',
          'Cream Cheese Spread|جبنة كريمية للدهن|200g|8.25',
        ],
      },
      {
        en: 'Yogurt',
        ar: 'زبادي',
        motif: 'cup',
        items: [
          'Plain Yogurt|زبادي طبيعي|500g|5.50',
          'Greek Yogurt|زبادي يوناني|500g|12.75',
          'Strawberry Yogurt|زبادي بالفراولة|150g|2.25',
          'Mango Lassi|لاسي بالمانجو|250ml|3.75',
          'Low Fat Yogurt|زبادي قليل الدسم|500g|5.50',
        ],
      },
      {
        en: 'Eggs',
        ar: 'بيض',
        motif: 'egg',
        items: [
          'White Eggs Large|بيض أبيض كبير|30pc|21.00',
          'Brown Eggs|بيض بني|12pc|11.50',
          'Organic Eggs|بيض عضوي|6pc|12.00',
          'Free Range Eggs|بيض دجاج حر|12pc|16.75',
        ],
      },
    ],
  },
  {
    en: 'Bakery',
    ar: 'المخبوزات',
    colour: '#d4a056',
    motif: 'loaf',
    blurb: { en: 'Baked every morning in Doha:', ar: 'يخبز كل صباح في الدوحة:' },
    subs: [
      {
        en: 'Bread',
        ar: 'خبز',
        motif: 'loaf',
        items: [
          'Arabic Bread|خبز عربي|6pc|2.00',
          'White Toast Bread|خبز توست أبيض|1pc|4.50',
          'Brown Toast Bread|خبز توست أسمر|1pc|5.00',
          'French Baguette|باجيت فرنسي|1pc|3.25',
          'Sourdough Loaf|خبز العجين المخمر|1pc|12.00',
          'Multigrain Bread|خبز الحبوب المتعددة|1pc|7.50',
        ],
      },
      {
        en: 'Pastries',
        ar: 'معجنات',
        motif: 'loaf',
        items: [
          'Butter Croissant|كرواسون بالزبدة|4pc|9.00',
          'Zaatar Manakish|مناقيش زعتر|4pc|8.00',
          'Cheese Fatayer|فطائر بالجبن|6pc|10.50',
          'Spinach Fatayer|فطائر بالسبانخ|6pc|9.50',
          'Cinnamon Rolls|لفائف القرفة|4pc|14.00',
        ],
      },
      {
        en: 'Cakes & Sweets',
        ar: 'كعك وحلويات',
        motif: 'cake',
        items: [
          'Chocolate Cake|كيكة الشوكولاتة|1pc|35.00',
          'Basbousa|بسبوسة|500g|18.00',
          'Kunafa|كنافة|500g|24.00',
          'Date Maamoul|معمول بالتمر|250g|15.00',
          'Baklava Mix|بقلاوة مشكلة|500g|32.00',
        ],
      },
    ],
  },
  {
    en: 'Meat & Seafood',
    ar: 'اللحوم والمأكولات البحرية',
    colour: '#e53935',
    motif: 'steak',
    blurb: { en: 'Cut fresh at our counter:', ar: 'مقطع طازجا في قسمنا:' },
    subs: [
      {
        en: 'Meat',
        ar: 'لحوم',
        motif: 'steak',
        items: [
          'Lamb Chops|ريش غنم|1kg|62.00',
          'Beef Mince|لحم بقري مفروم|500g|24.00',
          'Beef Steak|ستيك لحم بقري|500g|39.00',
          'Lamb Leg|فخذ غنم|2kg|95.00',
          'Veal Cubes|مكعبات لحم عجل|1kg|48.00',
        ],
      },
      {
        en: 'Poultry',
        ar: 'دواجن',
        motif: 'steak',
        items: [
          'Whole Chicken|دجاجة كاملة|1kg|17.50',
          'Chicken Breast|صدور دجاج|1kg|28.00',
          'Chicken Thighs|أفخاذ دجاج|1kg|22.00',
          'Chicken Wings|أجنحة دجاج|1kg|19.00',
          'Turkey Slices|شرائح ديك رومي|200g|13.50',
        ],
      },
      {
        en: 'Fish',
        ar: 'أسماك',
        motif: 'fish',
        items: [
          'Hamour Fillet|فيليه هامور|1kg|85.00',
          'Salmon Fillet|فيليه سلمون|500g|52.00',
          'King Prawns|روبيان كبير|500g|45.00',
          'Safi Fish|سمك صافي|1kg|38.00',
          'Kingfish Steaks|شرائح كنعد|1kg|55.00',
          'Calamari Rings|حلقات كاليماري|500g|27.00',
        ],
      },
    ],
  },
  {
    en: 'Beverages',
    ar: 'المشروبات',
    colour: '#ff9800',
    motif: 'bottle',
    blurb: { en: 'Refreshing and ready to enjoy:', ar: 'منعش وجاهز للاستمتاع:' },
    subs: [
      {
        en: 'Juices',
        ar: 'عصائر',
        motif: 'bottle',
        items: [
          'Orange Juice|عصير برتقال|1L|8.75',
          'Apple Juice|عصير تفاح|1L|8.25',
          'Mango Juice|عصير مانجو|1L|9.00',
          'Pomegranate Juice|عصير رمان|1L|14.00',
          'Lemon Mint Juice|عصير ليمون ونعناع|500ml|6.50',
          'Mixed Berry Smoothie|سموذي التوت المشكل|250ml|7.75',
        ],
      },
      {
        en: 'Water',
        ar: 'مياه',
        motif: 'drop',
        items: [
          'Mineral Water|مياه معدنية|6x1.5L|9.50',
          'Sparkling Water|مياه فوارة|330ml|3.25',
          'Drinking Water Large|مياه شرب كبيرة|2L|2.50',
          'Alkaline Water|مياه قلوية|1.5L|4.75',
          'Water Bottles Small|عبوات مياه صغيرة|24x330ml|13.00',
        ],
      },
      {
        en: 'Coffee & Tea',
        ar: 'قهوة وشاي',
        motif: 'cup',
        items: [
          'Arabic Coffee with Cardamom|قهوة عربية بالهيل|250g|28.00',
          'Karak Tea Mix|خلطة شاي كرك|500g|16.50',
          'Espresso Beans|حبوب إسبريسو|250g|34.00',
          'Green Tea Bags|شاي أخضر أكياس|40pc|11.75',
          'Black Tea Loose|شاي أسود سائب|500g|19.00',
          'Instant Coffee|قهوة سريعة التحضير|100g|21.50',
        ],
      },
    ],
  },
  {
    en: 'Snacks & Sweets',
    ar: 'الوجبات الخفيفة والحلويات',
    colour: '#ab47bc',
    motif: 'bag',
    blurb: { en: 'A treat for any time of day:', ar: 'متعة لأي وقت من اليوم:' },
    subs: [
      {
        en: 'Chips',
        ar: 'رقائق',
        motif: 'bag',
        items: [
          'Salted Potato Chips|رقائق بطاطس مملحة|150g|6.25',
          'Chilli Potato Chips|رقائق بطاطس بالفلفل الحار|150g|6.25',
          'Tortilla Chips|رقائق التورتيلا|200g|8.00',
          'Popcorn Butter|فشار بالزبدة|100g|4.50',
          'Pretzels|بريتزل|200g|7.25',
        ],
      },
      {
        en: 'Chocolate',
        ar: 'شوكولاتة',
        motif: 'bar',
        items: [
          'Milk Chocolate Bar|لوح شوكولاتة بالحليب|100g|5.75',
          'Dark Chocolate 70%|شوكولاتة داكنة 70%|100g|8.50',
          'Hazelnut Chocolate|شوكولاتة بالبندق|100g|7.25',
          'Chocolate Truffles|ترافل الشوكولاتة|250g|29.00',
          'Wafer Bars|ألواح الويفر|6pc|9.75',
        ],
      },
      {
        en: 'Dates',
        ar: 'تمور',
        motif: 'box',
        items: [
          'Khalas Dates|تمر خلاص|1kg|32.00',
          'Medjool Dates|تمر مجدول|500g|38.00',
          'Sukkari Dates|تمر سكري|1kg|36.00',
          'Stuffed Dates with Almond|تمر محشو باللوز|250g|24.00',
          'Ajwa Dates|تمر عجوة|500g|45.00',
        ],
      },
      {
        en: 'Nuts',
        ar: 'مكسرات',
        motif: 'jar',
        items: [
          'Roasted Almonds|لوز محمص|250g|17.00',
          'Cashews|كاجو|250g|21.00',
          'Pistachios|فستق حلبي|250g|26.00',
          'Mixed Nuts|مكسرات مشكلة|500g|39.00',
          'Sunflower Seeds|بذور دوار الشمس|200g|6.50',
        ],
      },
    ],
  },
  {
    en: 'Pantry',
    ar: 'المؤن',
    colour: '#8d6e63',
    motif: 'jar',
    blurb: { en: 'A kitchen staple:', ar: 'من أساسيات المطبخ:' },
    subs: [
      {
        en: 'Rice & Grains',
        ar: 'أرز وحبوب',
        motif: 'bag',
        items: [
          'Basmati Rice|أرز بسمتي|5kg|42.00',
          'Egyptian Rice|أرز مصري|2kg|14.50',
          'Red Lentils|عدس أحمر|1kg|8.75',
          'Bulgur|برغل|1kg|7.50',
          'Chickpeas|حمص حب|1kg|9.25',
          'Rolled Oats|شوفان|500g|10.50',
        ],
      },
      {
        en: 'Oils & Ghee',
        ar: 'زيوت وسمن',
        motif: 'bottle',
        items: [
          'Extra Virgin Olive Oil|زيت زيتون بكر ممتاز|1L|38.00',
          'Sunflower Oil|زيت دوار الشمس|1.5L|16.00',
          'Pure Ghee|سمن بلدي|1kg|42.00',
          'Corn Oil|زيت الذرة|1.5L|17.25',
          'Sesame Oil|زيت السمسم|250ml|12.00',
        ],
      },
      {
        en: 'Spices',
        ar: 'بهارات',
        motif: 'jar',
        items: [
          'Saffron|زعفران|1pc|35.00',
          'Machboos Spice Mix|بهارات المجبوس|100g|7.50',
          'Ground Cumin|كمون مطحون|100g|5.25',
          'Black Lemon|لومي أسود|100g|6.75',
          'Cardamom Pods|هيل حب|50g|14.00',
          'Turmeric Powder|كركم مطحون|100g|4.75',
        ],
      },
      {
        en: 'Canned Food',
        ar: 'معلبات',
        motif: 'can',
        items: [
          'Foul Medames|فول مدمس|400g|3.75',
          'Tuna in Olive Oil|تونة بزيت الزيتون|150g|7.50',
          'Chickpeas Hummus|حمص بالطحينة|400g|4.25',
          'Sweet Corn|ذرة حلوة|400g|4.00',
          'Tomato Paste|معجون طماطم|400g|3.50',
        ],
      },
    ],
  },
  {
    en: 'Household',
    ar: 'المنزل',
    colour: '#26a69a',
    motif: 'spray',
    blurb: { en: 'For a spotless home:', ar: 'لمنزل نظيف لامع:' },
    subs: [
      {
        en: 'Cleaning',
        ar: 'تنظيف',
        motif: 'spray',
        items: [
          'Glass Cleaner|منظف الزجاج|500ml|9.50',
          'Floor Cleaner Lavender|منظف أرضيات باللافندر|2L|15.75',
          'Dishwashing Liquid|سائل غسيل الصحون|1L|8.25',
          'Kitchen Degreaser|مزيل الدهون للمطبخ|500ml|11.00',
          'Bathroom Cleaner|منظف الحمام|500ml|10.25',
        ],
      },
      {
        en: 'Paper Goods',
        ar: 'ورقيات',
        motif: 'roll',
        items: [
          'Toilet Rolls|ورق حمام|12pc|19.50',
          'Kitchen Towels|مناديل مطبخ|4pc|12.75',
          'Facial Tissues|مناديل وجه|6pc|16.00',
          'Aluminium Foil|ورق ألمنيوم|1pc|8.50',
          'Cling Film|غلاف بلاستيكي|1pc|7.00',
        ],
      },
      {
        en: 'Laundry',
        ar: 'غسيل',
        motif: 'box',
        items: [
          'Laundry Detergent Powder|مسحوق غسيل|2kg|26.00',
          'Liquid Detergent|منظف غسيل سائل|2L|29.50',
          'Fabric Softener|منعم الأقمشة|2L|17.25',
          'Stain Remover|مزيل البقع|1L|14.75',
        ],
      },
    ],
  },
  {
    en: 'Personal Care',
    ar: 'العناية الشخصية',
    colour: '#ec407a',
    motif: 'tube',
    blurb: { en: 'Gentle care every day:', ar: 'عناية لطيفة كل يوم:' },
    subs: [
      {
        en: 'Hair Care',
        ar: 'العناية بالشعر',
        motif: 'bottle',
        items: [
          'Argan Oil Shampoo|شامبو بزيت الأرغان|500ml|22.00',
          'Conditioner|بلسم|500ml|21.00',
          'Hair Oil|زيت الشعر|100ml|15.50',
          'Anti Dandruff Shampoo|شامبو ضد القشرة|500ml|19.75',
        ],
      },
      {
        en: 'Skin Care',
        ar: 'العناية بالبشرة',
        motif: 'tube',
        items: [
          'Sunscreen SPF 50|واقي شمس SPF 50|100ml|45.00',
          'Hand Cream|كريم اليدين|100ml|14.00',
          'Body Lotion|لوشن الجسم|250ml|24.50',
          'Face Wash|غسول الوجه|100ml|18.25',
          'Oud Soap Bar|صابون العود|100g|9.00',
        ],
      },
      {
        en: 'Oral Care',
        ar: 'العناية بالفم',
        motif: 'tube',
        items: [
          'Toothpaste Whitening|معجون أسنان للتبييض|100ml|8.75',
          'Soft Toothbrush|فرشاة أسنان ناعمة|1pc|6.50',
          'Mouthwash|غسول الفم|500ml|16.25',
          'Miswak Sticks|أعواد مسواك|4pc|5.00',
        ],
      },
    ],
  },
  {
    en: 'Baby',
    ar: 'الأطفال',
    colour: '#7e57c2',
    motif: 'drop',
    blurb: { en: 'Made for little ones:', ar: 'مصنوع للصغار:' },
    subs: [
      {
        en: 'Diapers & Wipes',
        ar: 'حفاضات ومناديل',
        motif: 'box',
        items: [
          'Diapers Size 3|حفاضات مقاس 3|40pc|49.00',
          'Diapers Size 4|حفاضات مقاس 4|40pc|52.00',
          'Baby Wipes|مناديل أطفال مبللة|40pc|9.25',
          'Diaper Cream|كريم الحفاض|100ml|19.50',
        ],
      },
      {
        en: 'Baby Food',
        ar: 'أغذية الأطفال',
        motif: 'jar',
        items: [
          'Apple Puree|هريس التفاح|100g|5.50',
          'Rice Cereal|حبوب الأرز للأطفال|250g|17.75',
          'Banana Biscuits|بسكويت بالموز|150g|11.25',
          'Vegetable Puree|هريس الخضار|100g|5.75',
        ],
      },
    ],
  },
];

/**
 * Each banner carries its own wording in both languages and refers to no product or category.
 * "Hamour, safi and king prawns" is only text: renaming or removing those products in CATEGORIES
 * leaves the banner unchanged. The 100 riyals of the delivery banner stand in the English and the
 * Arabic line separately, so a new amount needs both edited. The shape is inferred, not declared,
 * so an entry that lacks a field is not reported here, but at the earliest where the field is
 * read.
 */
export const SLIDERS = [
  {
    en: 'Fresh from the farm',
    ar: 'طازج من المزرعة',
    subEn: 'Fruits and vegetables delivered today',
    subAr: 'فواكه وخضروات توصل اليوم',
    colour: '#2e7d32',
  },
  {
    en: 'Ramadan pantry',
    ar: 'مؤن رمضان',
    subEn: 'Dates, rice and spices for the month',
    subAr: 'تمور وأرز وبهارات للشهر الكريم',
    colour: '#6d4c41',
  },
  {
    en: 'Free delivery',
    ar: 'توصيل مجاني',
    subEn: 'On every order above QAR 100',
    subAr: 'لكل طلب فوق 100 ر.ق',
    colour: '#1565c0',
  },
  {
    en: 'Catch of the day',
    ar: 'صيد اليوم',
    subEn: 'Hamour, safi and king prawns',
    subAr: 'هامور وصافي وروبيان',
    colour: '#00838f',
  },
];

/**
 * A single object with the same five fields as a slider, not a list. The 25% is wording, given
 * once in each language; no product or rate is named here, so this text and the discounts actually
 * set have to be kept in step by hand.
 */
export const PROMOTION = {
  en: 'Weekend offers',
  ar: 'عروض نهاية الأسبوع',
  subEn: 'Up to 25% off selected products',
  subAr: 'خصم حتى 25% على منتجات مختارة',
  colour: '#f9a825',
};

/**
 * Each pair is the English name, then the Arabic one. Both are strings, so a swapped pair compiles
 * and would show the wrong language. There is no id beside the names, unlike in ADDRESS_TYPES, so
 * an area can be told apart only by its name or its place in the list. The order is not
 * alphabetical; add a new area at the end if anything depends on the positions.
 */
export const AREAS: Array<[string, string]> = [
  ['Al Sadd', 'السد'],
  ['West Bay', 'الخليج الغربي'],
  ['The Pearl', 'اللؤلؤة'],
  ['Lusail', 'لوسيل'],
  ['Msheireb', 'مشيرب'],
  ['Al Dafna', 'الدفنة'],
  ['Al Waab', 'الوعب'],
  ['Al Gharrafa', 'الغرافة'],
  ['Al Rayyan', 'الريان'],
  ['Al Wakrah', 'الوكرة'],
  ['Al Khor', 'الخور'],
  ['Umm Salal', 'أم صلال'],
  ['Al Thumama', 'الثمامة'],
  ['Old Airport', 'المطار القديم'],
  ['Bin Mahmoud', 'بن محمود'],
  ['Al Mansoura', 'المنصورة'],
  ['Madinat Khalifa', 'مدينة خليفة'],
  ['Al Hilal', 'الهلال'],
  ['Abu Hamour', 'أبو هامور'],
  ['Al Duhail', 'الدحيل'],
];

/**
 * Here the id is written out as the first element, followed by the English and the Arabic name.
 * Because the number is explicit, the rows can be reordered without changing which id means which
 * type. A new type needs a number of its own: the compiler does not notice a duplicate.
 * Renumbering an entry would change the meaning of any address that already refers to it.
 */
export const ADDRESS_TYPES: Array<[number, string, string]> = [
  [1, 'Home', 'المنزل'],
  [2, 'Office', 'المكتب'],
];

/** Daily delivery windows, as [start hour, end hour] in Qatar time. */
export const TIME_SLOTS: Array<[number, number]> = [
  [8, 10],
  [10, 12],
  [12, 14],
  [14, 16],
  [16, 18],
  [18, 20],
  [20, 22],
];
