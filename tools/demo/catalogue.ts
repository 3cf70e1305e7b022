// The demo catalogue: product groups and products of KELVO in English and German. The
// generator turns this into json.json and draws every picture, document and video it names.

export type UnitKind =
  | 'display'
  | 'upright'
  | 'chest'
  | 'blast'
  | 'coldroom'
  | 'door'
  | 'condensing'
  | 'ice'
  | 'truck'
  | 'box'
  | 'heat'
  | 'service';

/** English and German. */
export type Texts = readonly [en: string, de: string];

/** One line of technical data: label and value in both languages. */
export type DataLine = readonly [label: Texts, value: Texts];

/**
 * One product as plain data, with no methods and no link back to its group: the group is known
 * only from where the entry is nested in GROUPS. Fields without a question mark must be written
 * for each product, so the compiler reports a forgotten one. The optional flags are left out when
 * they do not apply, so code reading them has to treat undefined like false.
 */
export interface ProductSpec {
  /**
   * Lower-case words and digits joined by hyphens, with a decimal point dropped: Silent CU 1.5 has
   * the id silent-cu-15. The type is a plain string, so the compiler will not notice a duplicate.
   * Product ids are unique across all groups here, but the product 'service' has the same id as
   * its group, so groups and products must not share one lookup table keyed by id alone.
   */
  readonly id: string;
  /**
   * Chosen per product and not taken from the group. The freezers group is 'chest', yet arctic-500
   * in it is 'upright' and glacier-ice-cream is 'display'. Code that needs the kind of a product
   * must read this field, because the group's value can differ. A new kind has to be added to
   * UnitKind first, otherwise the entry does not compile.
   */
  readonly kind: UnitKind;
  /**
   * Both entries are written even when they are equal, as for 'Rapid 5', because a Texts pair has
   * exactly two elements. Figures in a name are literal text: 'Silent CU 3.0' keeps its point in
   * German since it never passes through num. Some names repeat a figure from the data, such as
   * Polar 400 with a volume of 400 l, so check name, id and lead when such a value changes.
   */
  readonly name: Texts;
  /**
   * May contain HTML: the lead of co2-booster-30 writes the formula with a sub element in both
   * languages. Escaping the text would make those tags visible, and plain-text output has to strip
   * them. The lead of heatloop-20 writes CO2 without markup, so the two spellings do not match in
   * a text search.
   */
  readonly lead: Texts;
  /**
   * Selling points in reading order, two to four per product in this catalogue. Each entry holds
   * both translations side by side, so the German and English lists cannot get different lengths
   * or drift out of step when a point is inserted, moved or removed.
   */
  readonly items: readonly Texts[];
  /** Null: the product has no technical data (the key is null in the file). */
  readonly data: readonly DataLine[] | null;
  /** Number of pictures; the first is the main one. */
  readonly pictures: number;
  /** Pictures with German labels, listed under "images_de". */
  readonly germanPictures?: boolean;
  /** An English picture listed under "images_en" as well (kept from older catalogues). */
  readonly englishPicture?: boolean;
  /** Some pictures are PNG with a transparent background. */
  readonly png?: boolean;
  /**
   * Independent of the technical data: bistro-150 has data rows but no datasheet flag. The two
   * products that set frenchDatasheet set this flag too, so in this catalogue the French sheet
   * comes in addition to the regular one and never alone.
   */
  readonly datasheet?: boolean;
  /** A French datasheet as well (shown in neither language, still mirrored). */
  readonly frenchDatasheet?: boolean;
  /**
   * Narrow the union with a test such as 'shared' in ref before reading a path, since en and de
   * exist only on the other variant. The field itself may be missing, so test for undefined first;
   * the in operator throws on undefined. Several entries may name the same path, so paths have to
   * be made unique when one job per video file is wanted.
   */
  readonly animation?: AnimationRef;
}

/** One video for both languages, or one per language. */
export type AnimationRef =
  { readonly shared: string } | { readonly en: string; readonly de: string };

/**
 * The upper level of a two-level tree: a group owns its products by nesting them, and there is no
 * separate table that joins the two by id. Moving a product to another group means moving its
 * whole object. The media fields here belong to the group itself and are set separately from the
 * fields of the same name on a product.
 */
export interface GroupSpec {
  /**
   * Unique among the groups, which the string type does not enforce. The id is independent of the
   * English name: 'refrigerators' belongs to 'Commercial Refrigerators', so it cannot be computed
   * from the name and has to be kept when only the wording changes.
   */
  readonly id: string;
  /**
   * A key of its own, not derived from the id: the freezers use 'snowflake', the condensing units
   * 'fan' and the service group 'wrench', while 'heat-recovery' happens to equal its group id. Any
   * string compiles, so a misspelled key is not caught by the type check.
   */
  readonly icon: string;
  /**
   * Written as a hash sign and six upper-case hex digits, two each for red, green and blue. For
   * example, '#1D6FB8' means red 29, green 111 and blue 184. Keep this full form without an alpha
   * part or the three-digit shorthand, because the type accepts any string and code that slices
   * the digits by position would read wrong values.
   */
  readonly color: string;
  /**
   * Describes the group as a whole and says nothing binding about its members. The cold rooms
   * group is 'coldroom' although two of its four products are 'door', and transport cooling is
   * 'truck' although thermobox-60 is 'box'. Changing it therefore leaves the kinds of the products
   * untouched.
   */
  readonly kind: UnitKind;
  /**
   * Index 0 is English and index 1 is German, as in every Texts pair. Swapping the two still
   * compiles because both are strings, so the order has to be checked by eye when an entry is
   * added.
   */
  readonly name: Texts;
  /**
   * Running text for the group, in place of the lead, items and data that a product has. Numbers
   * in it are spelled out or typed by hand and do not follow the data rows: 'from one kilowatt to
   * thirty' has to be edited separately when the capacity of the largest condensing unit changes.
   */
  readonly description: Texts;
  /**
   * Required, unlike the optional flags below, so each group states its choice openly. Ice
   * machines are the one group with false, which means code has to cope with a group that has no
   * picture even though all of its products have at least one.
   */
  readonly image: boolean;
  /**
   * Set to true for four groups and left out for the others, so absence means no brochure. It is
   * separate from the datasheet flags: the refrigerators have no brochure, but three of their
   * products have a datasheet.
   */
  readonly brochure?: boolean;
  /**
   * Same shape as on a product, and an entry may repeat a path used there. The condensing units
   * name an English and a German file, while silent-cu-15 in that group uses the English file as
   * its shared one. The suffix in a file name therefore does not tell whether a video serves one
   * language or both; the variant does.
   */
  readonly animation?: AnimationRef;
  /**
   * Order is meaningful because the array is the only place where the sequence is recorded; there
   * is no sort field. The type would allow an empty array, but each group here has two to four
   * products.
   */
  readonly products: readonly ProductSpec[];
}

/**
 * Labels used by more than one row are kept here, so a wording fix reaches all of them at once.
 * The satisfies clause checks that each entry is a language pair but keeps the exact keys, so a
 * typo such as L.volum fails to compile; a Record annotation would accept it. Do not choose by the
 * English word alone: capacity is cooling power, while trays is labelled 'Capacity' and counts
 * trays or pans. Labels needed once, such as 'Duration', are written inline in the product.
 */
const L = {
  capacity: ['Cooling capacity', 'Kälteleistung'],
  temperature: ['Temperature range', 'Temperaturbereich'],
  dimensions: ['Dimensions (W x D x H)', 'Abmessungen (B x T x H)'],
  volume: ['Net volume', 'Nutzinhalt'],
  refrigerant: ['Refrigerant', 'Kältemittel'],
  power: ['Power supply', 'Stromversorgung'],
  energy: ['Energy consumption', 'Energieverbrauch'],
  noise: ['Sound pressure level', 'Schalldruckpegel'],
  weight: ['Weight', 'Gewicht'],
  trays: ['Capacity', 'Fassungsvermögen'],
  output: ['Ice output', 'Eisproduktion'],
  storage: ['Storage bin', 'Vorratsbehälter'],
  panel: ['Panel thickness', 'Paneelstärke'],
  heat: ['Heat output', 'Wärmeleistung'],
  water: ['Water temperature', 'Wassertemperatur'],
  climate: ['Climate class', 'Klimaklasse'],
  opening: ['Clear opening', 'Lichte Öffnung'],
  strips: ['Strip width', 'Streifenbreite'],
} as const satisfies Record<string, Texts>;

/** A number with the decimal point of each language. */
function num(value: number, unit: string, unitDe = unit): Texts {
  // Only the number is converted, so a point inside the unit would stay. num(0.6, 'kW') gives '0.6
  // kW' and '0,6 kW'. One replacement is enough, since a number prints with at most one point.
  // Trailing zeros are lost, so 3.0 prints as '3', and no thousands separator is added: 1400 stays
  // '1400'. Without a third argument the German unit equals the English one; pass it when the unit
  // contains a word, as in 'kW at 0 °C' and 'kW bei 0 °C'.
  return [`${value} ${unit}`, `${String(value).replace('.', ',')} ${unitDe}`];
}

/**
 * For values that read the same in both languages, such as dimensions in whole millimetres or 'GN
 * 1/1' trays. Nothing is converted, so a decimal number passed here would keep its English point
 * in the German text; use num for that. Ranges joined by 'to' and 'bis' need a pair written out,
 * as the dimensions of the cold rooms show.
 */
function same(text: string): Texts {
  return [text, text];
}

/**
 * Builds both language versions of a range from two numbers in degrees Celsius. The arguments are
 * printed in the order given, without sorting or checking, so pass the colder limit first.
 * temp(-2, 8) gives '-2 °C to +8 °C' and '-2 °C bis +8 °C'. The callers pass whole degrees,
 * because the text is not given a decimal comma for German.
 */
function temp(from: number, to: number): Texts {
  // Puts the plus sign in front of values above zero only. A negative number already brings its
  // own minus, and zero stays bare, so temp(0, 8) starts with '0 °C' and ends with '+8 °C'. The
  // water temperature of heatloop-20 is written by hand as '35 °C to 65 °C'; this helper would
  // print it with plus signs.
  const f = (t: number) => `${t > 0 ? '+' : ''}${t} °C`;
  // Both strings share the formatted limits, and only the joining word differs. A change to the
  // number format therefore belongs in f, where it reaches both languages at the same time.
  return [`${f(from)} to ${f(to)}`, `${f(from)} bis ${f(to)}`];
}

/**
 * The newline separates the refrigerant from its global warming potential inside a single value.
 * Some dimensions and the capacity of co2-booster-30 contain line breaks as well, so code that
 * prints data values must handle more than one line. HTML collapses a bare newline to a space
 * unless it is turned into a break or styled to be kept. The tuple is shared by many rows, and
 * readonly guards it at compile time only: a write at run time would show up in all of them.
 */
const R290: Texts = ['R290 (propane)\nGWP 3', 'R290 (Propan)\nGWP 3'];
/**
 * Carbon dioxide as a refrigerant, with the same two-line layout as the other refrigerants so that
 * the rows look alike. It is used for large systems such as co2-booster-30 and also for
 * aero-multideck, so the refrigerant cannot be concluded from the kind of a product.
 */
const R744: Texts = ['R744 (carbon dioxide)\nGWP 1', 'R744 (Kohlendioxid)\nGWP 1'];
/**
 * Both entries are equal because the text has no word to translate. The potential is typed without
 * a thousands separator, which would differ between the languages: 2,140 in English and 2.140 in
 * German. The same plain style is used for large numbers elsewhere, such as the 12000 spare parts.
 */
const R452A: Texts = ['R452A\nGWP 2140', 'R452A\nGWP 2140'];
/**
 * Single-phase supply, shared by most of the plug-in units. A product with another supply writes
 * its own value, as roadline-200 does with '12 V / 230 V', and a product without this row simply
 * leaves it out, as strip-curtain does. Editing this constant changes each row that refers to it.
 */
const MAINS: Texts = same('230 V / 50 Hz');
/**
 * For the units on a three-phase connection, for example rapid-10 and co2-booster-30. It has to be
 * picked by hand: rapid-5 in the same group as rapid-10 runs on MAINS, so copying a neighbouring
 * product also means checking this row.
 */
const THREE_PHASE: Texts = same('400 V / 3 ph / 50 Hz');

/**
 * Built once when the module is loaded, so L and the value constants above must stay above: a
 * const read before its declaration has run throws a ReferenceError. The helper functions are
 * hoisted and could stand anywhere. The type annotation makes the compiler reject missing fields,
 * unknown keys and unknown kinds, but not duplicate ids or wrong paths. Rows that do not fit a
 * product are left out, never filled with a blank value: thermobox-60 has volume, dimensions and
 * weight only. The service product goes further and sets data to null, so test for null before
 * looping over the rows.
 */
export const GROUPS: readonly GroupSpec[] = [
  {
    id: 'display-cases',
    icon: 'display-case',
    color: '#1D6FB8',
    kind: 'display',
    name: ['Refrigerated Display Cases', 'Kühlvitrinen'],
    description: [
      'Serve-over counters, multidecks and cake displays that keep fresh food at its best and put it in the best light.',
      'Bedientheken, Kühlregale und Kuchenvitrinen, die frische Ware optimal kühlen und ins beste Licht rücken.',
    ],
    image: true,
    brochure: true,
    products: [
      {
        id: 'vista-90',
        kind: 'display',
        name: ['Vista 90 Serve-Over Counter', 'Vista 90 Bedientheke'],
        lead: [
          'A compact serve-over counter for butchers, delis and cheese counters.',
          'Eine kompakte Bedientheke für Metzgereien, Feinkost- und Käsetheken.',
        ],
        items: [
          [
            'Curved front glass, heated against misting',
            'Gebogene Frontscheibe, beheizt gegen Beschlagen',
          ],
          ['LED lighting in the canopy', 'LED-Beleuchtung im Aufsatz'],
          ['Plug-in unit with natural refrigerant', 'Steckerfertig mit natürlichem Kältemittel'],
        ],
        data: [
          [L.temperature, temp(2, 4)],
          [L.capacity, num(0.6, 'kW')],
          [L.dimensions, same('938 x 1080 x 1250 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
          [L.energy, num(4.8, 'kWh/24 h')],
        ],
        pictures: 3,
        germanPictures: true,
        datasheet: true,
      },
      {
        id: 'vista-125',
        kind: 'display',
        name: ['Vista 125 Serve-Over Counter', 'Vista 125 Bedientheke'],
        lead: [
          'The wider serve-over counter for a full range of fresh produce.',
          'Die breitere Bedientheke für ein volles Frischesortiment.',
        ],
        items: [
          ['Modules can be lined up without gaps', 'Module lassen sich lückenlos aneinanderreihen'],
          ['Stainless steel display deck', 'Auslagefläche aus Edelstahl'],
        ],
        data: [
          [L.temperature, temp(2, 4)],
          [L.capacity, num(0.9, 'kW')],
          [L.dimensions, same('1250 x 1080 x 1250 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'aero-multideck',
        kind: 'display',
        name: ['Aero Multideck 1875', 'Aero Kühlregal 1875'],
        lead: [
          'An open multideck for dairy, drinks and convenience food.',
          'Ein offenes Kühlregal für Molkereiprodukte, Getränke und Convenience-Artikel.',
        ],
        items: [
          [
            'Air curtain keeps the cold where the goods are',
            'Luftschleier hält die Kälte bei der Ware',
          ],
          ['Night blind included', 'Nachtrollo inklusive'],
          ['Five adjustable shelves', 'Fünf verstellbare Fachböden'],
          ['Remote or plug-in version', 'Als Verbund- oder Steckerversion'],
        ],
        data: [
          [L.temperature, temp(3, 5)],
          [L.capacity, num(2.1, 'kW')],
          [L.dimensions, same('1875 x 890 x 2000 mm')],
          [L.refrigerant, R744],
          [L.power, MAINS],
          [L.climate, same('3 (25 °C / 60 %)')],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'cube-cake-display',
        kind: 'display',
        name: ['Cube Cake Display', 'Cube Kuchenvitrine'],
        lead: [
          'A glass cube for cakes and desserts on the café counter.',
          'Ein Glaswürfel für Kuchen und Desserts auf der Cafétheke.',
        ],
        items: [
          ['Glass on four sides', 'Rundum verglast'],
          ['Three rotating shelves', 'Drei drehbare Etagen'],
        ],
        data: [
          [L.temperature, temp(2, 8)],
          [L.volume, num(160, 'l')],
          [L.dimensions, same('600 x 600 x 1020 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 1,
        png: true,
        datasheet: true,
      },
    ],
  },
  {
    id: 'refrigerators',
    icon: 'refrigerator',
    color: '#0B8A8F',
    kind: 'upright',
    name: ['Commercial Refrigerators', 'Gewerbekühlschränke'],
    description: [
      'Upright and undercounter refrigerators for kitchens, bars and bakeries, built for the daily rush.',
      'Stand- und Unterbaukühlschränke für Küchen, Bars und Bäckereien, gebaut für den harten Alltag.',
    ],
    image: true,
    products: [
      {
        id: 'polar-400',
        kind: 'upright',
        name: ['Polar 400 Solid Door', 'Polar 400 mit Volltür'],
        lead: [
          'The all-rounder for the professional kitchen, sized for GN 2/1 trays.',
          'Der Allrounder für die Profiküche, passend für GN 2/1-Behälter.',
        ],
        items: [
          ['Stainless steel inside and out', 'Innen und außen aus Edelstahl'],
          ['Self-closing door with stay-open position', 'Selbstschließende Tür mit Feststellung'],
          ['Digital controller with HACCP alarm', 'Digitalregler mit HACCP-Alarm'],
        ],
        data: [
          [L.temperature, temp(-2, 8)],
          [L.volume, num(400, 'l')],
          [L.dimensions, same('700 x 820 x 2010 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
          [L.energy, num(1.1, 'kWh/24 h')],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'polar-700-glass',
        kind: 'upright',
        name: ['Polar 700 Glass Door', 'Polar 700 mit Glastür'],
        lead: [
          'A bright display refrigerator for drinks and packaged food.',
          'Ein heller Präsentationskühlschrank für Getränke und verpackte Ware.',
        ],
        items: [
          ['Triple-glazed door', 'Dreifach verglaste Tür'],
          ['LED light strips on both sides', 'LED-Lichtleisten auf beiden Seiten'],
        ],
        data: [
          [L.temperature, temp(1, 10)],
          [L.volume, num(700, 'l')],
          [L.dimensions, same('780 x 850 x 2100 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 2,
        germanPictures: true,
        datasheet: true,
      },
      {
        id: 'polar-1400-twin',
        kind: 'upright',
        name: ['Polar 1400 Twin Door', 'Polar 1400 zweitürig'],
        lead: [
          'Two compartments, one footprint: the big refrigerator for busy kitchens.',
          'Zwei Abteile auf einer Stellfläche: der große Kühlschrank für volle Küchen.',
        ],
        items: [
          ['Each compartment with its own controller', 'Jedes Abteil mit eigenem Regler'],
          ['Castors for easy cleaning', 'Auf Rollen für die einfache Reinigung'],
          ['Optional lock', 'Schloss als Option'],
        ],
        data: [
          [L.temperature, temp(-2, 8)],
          [L.volume, num(1400, 'l')],
          [L.dimensions, same('1440 x 820 x 2010 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
          [L.weight, num(162, 'kg')],
        ],
        pictures: 1,
        datasheet: true,
      },
      {
        id: 'bistro-150',
        kind: 'upright',
        name: ['Bistro Undercounter 150', 'Bistro Unterbaukühlschrank 150'],
        lead: [
          'Fits under every worktop with a height of 850 mm.',
          'Passt unter jede Arbeitsplatte mit 850 mm Höhe.',
        ],
        items: [
          ['Worktop can be removed', 'Arbeitsplatte abnehmbar'],
          ['Quiet enough for the bar', 'Leise genug für die Bar'],
        ],
        data: [
          [L.temperature, temp(2, 10)],
          [L.volume, num(150, 'l')],
          [L.dimensions, same('600 x 600 x 820 mm')],
          [L.noise, num(38, 'dB(A)')],
          [L.power, MAINS],
        ],
        pictures: 1,
        png: true,
      },
    ],
  },
  {
    id: 'freezers',
    icon: 'snowflake',
    color: '#3A4FA3',
    kind: 'chest',
    name: ['Freezers', 'Tiefkühlgeräte'],
    description: [
      'Upright freezers, chest freezers and islands that hold a steady minus 18 degrees even when the doors are busy.',
      'Tiefkühlschränke, -truhen und -inseln, die auch bei vielen Türöffnungen konstant minus 18 Grad halten.',
    ],
    image: true,
    brochure: true,
    products: [
      {
        id: 'arctic-500',
        kind: 'upright',
        name: ['Arctic 500 Upright Freezer', 'Arctic 500 Tiefkühlschrank'],
        lead: [
          'A storage freezer with fast recovery after the door was opened.',
          'Ein Lagertiefkühlschrank, der nach dem Öffnen schnell wieder auf Temperatur ist.',
        ],
        items: [
          ['Automatic defrost', 'Automatische Abtauung'],
          ['Door alarm after 60 seconds', 'Türalarm nach 60 Sekunden'],
        ],
        data: [
          [L.temperature, temp(-24, -16)],
          [L.volume, num(500, 'l')],
          [L.dimensions, same('700 x 820 x 2010 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
          [L.energy, num(5.2, 'kWh/24 h')],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'arctic-chest-300',
        kind: 'chest',
        name: ['Arctic Chest 300', 'Arctic Tiefkühltruhe 300'],
        lead: [
          'A chest freezer with a solid lid for the storeroom.',
          'Eine Tiefkühltruhe mit Volldeckel für das Lager.',
        ],
        items: [
          ['Lid with lock', 'Deckel abschließbar'],
          ['Two hanging baskets', 'Zwei Einhängekörbe'],
        ],
        data: [
          [L.temperature, temp(-25, -18)],
          [L.volume, num(300, 'l')],
          [L.dimensions, same('1100 x 700 x 860 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 1,
        datasheet: true,
      },
      {
        id: 'arctic-island-2100',
        kind: 'chest',
        name: ['Arctic Island 2100', 'Arctic Tiefkühlinsel 2100'],
        lead: [
          'A frozen food island with sliding glass lids for the sales floor.',
          'Eine Tiefkühlinsel mit Glasschiebedeckeln für die Verkaufsfläche.',
        ],
        items: [
          ['Low-E glass lids save energy', 'Low-E-Glasdeckel sparen Energie'],
          ['Can be combined into long rows', 'Zu langen Reihen kombinierbar'],
          ['Bumper rail in the shop colour', 'Rammschutz in der Ladenfarbe'],
        ],
        data: [
          [L.temperature, temp(-23, -18)],
          [L.capacity, num(1.4, 'kW')],
          [
            L.dimensions,
            ['2100 mm\nto 3750 mm x 1050 x 850 mm', '2100 mm\nbis 3750 mm x 1050 x 850 mm'],
          ],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 3,
        datasheet: true,
        frenchDatasheet: true,
      },
      {
        id: 'glacier-ice-cream',
        kind: 'display',
        name: ['Glacier Ice Cream Display', 'Glacier Eisvitrine'],
        lead: [
          'A scooping cabinet for twelve flavours of ice cream.',
          'Eine Eisvitrine für zwölf Sorten Speiseeis.',
        ],
        items: [
          ['Static cooling keeps the ice cream creamy', 'Stille Kühlung hält das Eis cremig'],
          ['Pan covers included', 'Wannenabdeckungen inklusive'],
        ],
        data: [
          [L.temperature, temp(-20, -10)],
          [L.trays, same('12 x 5 l')],
          [L.dimensions, same('1400 x 1100 x 1300 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 2,
        png: true,
      },
    ],
  },
  {
    id: 'blast-chillers',
    icon: 'blast-chiller',
    color: '#6A3FA0',
    kind: 'blast',
    name: ['Blast Chillers', 'Schockkühler'],
    description: [
      'Blast chillers and shock freezers that take cooked food through the critical temperature range in minutes.',
      'Schnellkühler und Schockfroster, die gegarte Speisen in Minuten durch den kritischen Temperaturbereich bringen.',
    ],
    image: true,
    products: [
      {
        id: 'rapid-5',
        kind: 'blast',
        name: ['Rapid 5', 'Rapid 5'],
        lead: [
          'The compact blast chiller for five GN 1/1 trays.',
          'Der kompakte Schockkühler für fünf GN 1/1-Behälter.',
        ],
        items: [
          ['Core probe with three measuring points', 'Kerntemperaturfühler mit drei Messpunkten'],
          [
            'Chilling from +70 °C to +3 °C in 90 minutes',
            'Abkühlen von +70 °C auf +3 °C in 90 Minuten',
          ],
        ],
        data: [
          [L.trays, same('5 x GN 1/1')],
          [L.capacity, num(1.2, 'kW')],
          [L.dimensions, same('750 x 740 x 900 mm')],
          [L.refrigerant, R452A],
          [L.power, MAINS],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'rapid-10',
        kind: 'blast',
        name: ['Rapid 10', 'Rapid 10'],
        lead: [
          'Blast chilling and shock freezing for ten trays in one cabinet.',
          'Schnellkühlen und Schockfrosten für zehn Behälter in einem Gerät.',
        ],
        items: [
          ['Soft and hard chill programmes', 'Programme für sanftes und intensives Kühlen'],
          ['Touch display with recipe memory', 'Touch-Display mit Rezeptspeicher'],
          ['Automatic hot gas defrost', 'Automatische Heißgasabtauung'],
        ],
        data: [
          [L.trays, same('10 x GN 1/1')],
          [L.capacity, num(2.6, 'kW')],
          [L.temperature, temp(-40, 3)],
          [L.dimensions, same('800 x 830 x 1750 mm')],
          [L.refrigerant, R452A],
          [L.power, THREE_PHASE],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'rapid-roll-in-20',
        kind: 'blast',
        name: ['Rapid Roll-In 20', 'Rapid Einfahr-Schockkühler 20'],
        lead: [
          'Roll the full trolley in: for central kitchens and caterers.',
          'Den vollen Wagen einfach hineinfahren: für Zentralküchen und Caterer.',
        ],
        items: [
          ['Floor-level entry without a ramp', 'Bodengleicher Einstieg ohne Rampe'],
          ['Remote condensing unit', 'Mit separatem Verflüssigungssatz'],
        ],
        data: [
          [L.trays, same('20 x GN 2/1')],
          [L.capacity, num(7.5, 'kW')],
          [L.dimensions, same('1100 x 1300 x 2300 mm')],
          [L.refrigerant, R744],
          [L.power, THREE_PHASE],
        ],
        pictures: 1,
        datasheet: true,
      },
    ],
  },
  {
    id: 'cold-rooms',
    icon: 'cold-room',
    color: '#2E7D32',
    kind: 'coldroom',
    name: ['Cold Rooms', 'Kühlzellen'],
    description: [
      'Modular cold rooms and freezer rooms of any size, with doors and curtains that keep the cold inside.',
      'Modulare Kühl- und Tiefkühlzellen in jeder Größe, mit Türen und Vorhängen, die die Kälte drinnen halten.',
    ],
    image: true,
    brochure: true,
    animation: { shared: 'animations/cold-room-airflow.webm' },
    products: [
      {
        id: 'moducell-cold-room',
        kind: 'coldroom',
        name: ['ModuCell Cold Room', 'ModuCell Kühlzelle'],
        lead: [
          'Panels with cam locks that one team builds up in a day.',
          'Paneele mit Hakenverschluss, die ein Team an einem Tag aufbaut.',
        ],
        items: [
          ['Sizes in steps of 300 mm', 'Größen im Raster von 300 mm'],
          ['Hygienic coved corners', 'Hygienische Hohlkehlen'],
          ['With or without floor', 'Mit oder ohne Boden'],
        ],
        data: [
          [
            L.dimensions,
            ['1200 x 1200 mm\nto 6000 x 4800 mm', '1200 x 1200 mm\nbis 6000 x 4800 mm'],
          ],
          [L.temperature, temp(0, 8)],
          [L.panel, num(80, 'mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 3,
        datasheet: true,
        animation: { shared: 'animations/cold-room-airflow.webm' },
      },
      {
        id: 'moducell-freezer-room',
        kind: 'coldroom',
        name: ['ModuCell Freezer Room', 'ModuCell Tiefkühlzelle'],
        lead: [
          'The same system with thicker panels for frozen goods.',
          'Das gleiche System mit dickeren Paneelen für Tiefkühlware.',
        ],
        items: [
          ['Heated door frame', 'Beheizte Türzarge'],
          ['Pressure relief valve', 'Druckausgleichsventil'],
        ],
        data: [
          [
            L.dimensions,
            ['1500 x 1500 mm\nto 6000 x 4800 mm', '1500 x 1500 mm\nbis 6000 x 4800 mm'],
          ],
          [L.temperature, temp(-25, -18)],
          [L.panel, num(120, 'mm')],
          [L.refrigerant, R744],
          [L.power, THREE_PHASE],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'flexdoor-sliding',
        kind: 'door',
        name: ['FlexDoor Sliding Door', 'FlexDoor Schiebetür'],
        lead: [
          'A sliding door for wide openings and forklift traffic.',
          'Eine Schiebetür für breite Öffnungen und Staplerverkehr.',
        ],
        items: [
          ['Manual or motorised', 'Manuell oder motorisch'],
          ['Impact protection on both sides', 'Anfahrschutz auf beiden Seiten'],
        ],
        data: [
          [L.opening, ['1200 x 2000 mm\nto 3000 x 3500 mm', '1200 x 2000 mm\nbis 3000 x 3500 mm']],
          [L.panel, num(100, 'mm')],
          [L.power, MAINS],
        ],
        pictures: 1,
      },
      {
        id: 'strip-curtain',
        kind: 'door',
        name: ['Strip Curtain PVC', 'Streifenvorhang PVC'],
        lead: [
          'Clear PVC strips that keep warm air out while the door stands open.',
          'Transparente PVC-Streifen, die warme Luft draußen halten, während die Tür offen steht.',
        ],
        items: [
          ['Polar grade for freezer rooms', 'Polarqualität für Tiefkühlzellen'],
          ['Strips can be replaced one by one', 'Streifen einzeln austauschbar'],
        ],
        data: [
          [L.strips, num(200, 'mm')],
          [L.temperature, temp(-40, 50)],
        ],
        pictures: 1,
      },
    ],
  },
  {
    id: 'condensing-units',
    icon: 'fan',
    color: '#E07B00',
    kind: 'condensing',
    name: ['Condensing Units', 'Verflüssigungssätze'],
    description: [
      'Quiet condensing units and monoblocks for cold rooms and display cases, from one kilowatt to thirty.',
      'Leise Verflüssigungssätze und Monoblöcke für Kühlzellen und Vitrinen, von einem bis dreißig Kilowatt.',
    ],
    image: true,
    brochure: true,
    animation: { en: 'animations/fan-airflow-en.webm', de: 'animations/fan-airflow-de.webm' },
    products: [
      {
        id: 'silent-cu-15',
        kind: 'condensing',
        name: ['Silent CU 1.5', 'Silent CU 1.5'],
        lead: [
          'A small condensing unit for cold rooms up to 12 cubic metres.',
          'Ein kleiner Verflüssigungssatz für Kühlzellen bis 12 Kubikmeter.',
        ],
        items: [
          ['EC fan with speed control', 'EC-Ventilator mit Drehzahlregelung'],
          ['Weatherproof housing', 'Wetterfestes Gehäuse'],
        ],
        data: [
          [L.capacity, num(1.5, 'kW')],
          [L.noise, num(32, 'dB(A) at 10 m', 'dB(A) in 10 m')],
          [L.dimensions, same('820 x 420 x 560 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 2,
        datasheet: true,
        animation: { shared: 'animations/fan-airflow-en.webm' },
      },
      {
        id: 'silent-cu-30',
        kind: 'condensing',
        name: ['Silent CU 3.0', 'Silent CU 3.0'],
        lead: [
          'Twice the capacity in the same quiet housing.',
          'Doppelte Leistung im gleichen leisen Gehäuse.',
        ],
        items: [
          ['Two EC fans', 'Zwei EC-Ventilatoren'],
          ['Inverter compressor', 'Invertergeregelter Verdichter'],
          ['Remote monitoring ready', 'Vorbereitet für die Fernüberwachung'],
        ],
        data: [
          [L.capacity, num(3, 'kW')],
          [L.noise, num(35, 'dB(A) at 10 m', 'dB(A) in 10 m')],
          [L.dimensions, same('1240 x 420 x 560 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 2,
        datasheet: true,
        animation: { en: 'animations/fan-airflow-en.webm', de: 'animations/fan-airflow-de.webm' },
      },
      {
        id: 'co2-booster-30',
        kind: 'condensing',
        name: ['CO2 Booster 30', 'CO2 Booster 30'],
        lead: [
          'A transcritical CO<sub>2</sub> system for supermarkets.',
          'Eine transkritische CO<sub>2</sub>-Anlage für Supermärkte.',
        ],
        items: [
          ['Normal and low temperature in one rack', 'Normal- und Tiefkühlung in einer Anlage'],
          ['Heat recovery for the store heating', 'Wärmerückgewinnung für die Ladenheizung'],
          ['Parallel compression', 'Parallelverdichtung'],
        ],
        data: [
          [L.capacity, ['30 kW (MT)\n8 kW (LT)', '30 kW (NK)\n8 kW (TK)']],
          [L.refrigerant, R744],
          [L.dimensions, same('2400 x 900 x 1950 mm')],
          [L.power, THREE_PHASE],
          [L.weight, num(980, 'kg')],
        ],
        pictures: 2,
        datasheet: true,
        frenchDatasheet: true,
      },
      {
        id: 'monoblock-mb-12',
        kind: 'condensing',
        name: ['Monoblock MB 12', 'Monoblock MB 12'],
        lead: [
          'Evaporator and condenser in one block that hangs on the cold room wall.',
          'Verdampfer und Verflüssiger in einem Block, der an der Kühlzellenwand hängt.',
        ],
        items: [
          ['Pre-filled and ready to plug in', 'Vorgefüllt und steckerfertig'],
          ['No pipework on site', 'Keine Rohrleitungen vor Ort'],
        ],
        data: [
          [L.capacity, num(1.2, 'kW')],
          [L.temperature, temp(-5, 10)],
          [L.dimensions, same('620 x 780 x 520 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 1,
      },
    ],
  },
  {
    id: 'ice-machines',
    icon: 'ice-cube',
    color: '#00A3C4',
    kind: 'ice',
    name: ['Ice Machines', 'Eismaschinen'],
    description: [
      'Cube and flake ice makers for bars, fish counters and hospitals.',
      'Eiswürfel- und Flockeneisbereiter für Bars, Fischtheken und Krankenhäuser.',
    ],
    image: false,
    products: [
      {
        id: 'crystal-25',
        kind: 'ice',
        name: ['Crystal 25 Cube Ice Maker', 'Crystal 25 Eiswürfelbereiter'],
        lead: [
          'Crystal-clear cubes for the bar, right under the counter.',
          'Glasklare Eiswürfel für die Bar, direkt unter der Theke.',
        ],
        items: [
          ['Spray system for clear ice', 'Sprühsystem für klares Eis'],
          ['Built-in storage bin', 'Integrierter Vorratsbehälter'],
        ],
        data: [
          [L.output, num(25, 'kg/24 h')],
          [L.storage, num(8, 'kg')],
          [L.dimensions, same('390 x 520 x 690 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 2,
        englishPicture: true,
        datasheet: true,
      },
      {
        id: 'crystal-90',
        kind: 'ice',
        name: ['Crystal 90 Cube Ice Maker', 'Crystal 90 Eiswürfelbereiter'],
        lead: [
          'Ninety kilograms a day for hotels and event caterers.',
          'Neunzig Kilogramm am Tag für Hotels und Eventcaterer.',
        ],
        items: [
          ['Stackable on storage bins', 'Auf Vorratsbehälter aufsetzbar'],
          ['Antibacterial bin lining', 'Antibakterielle Behälterauskleidung'],
        ],
        data: [
          [L.output, num(90, 'kg/24 h')],
          [L.storage, num(40, 'kg')],
          [L.dimensions, same('560 x 620 x 1020 mm')],
          [L.refrigerant, R290],
          [L.power, MAINS],
        ],
        pictures: 1,
        datasheet: true,
      },
      {
        id: 'flake-200',
        kind: 'ice',
        name: ['Flake 200 Flake Ice Maker', 'Flake 200 Flockeneisbereiter'],
        lead: [
          'Soft flake ice for fish counters and food processing.',
          'Weiches Flockeneis für Fischtheken und die Lebensmittelverarbeitung.',
        ],
        items: [
          ['Low water use', 'Geringer Wasserverbrauch'],
          ['Stainless steel auger', 'Schnecke aus Edelstahl'],
          ['Works at room temperatures up to 43 °C', 'Arbeitet bis 43 °C Raumtemperatur'],
        ],
        data: [
          [L.output, num(200, 'kg/24 h')],
          [L.dimensions, same('560 x 660 x 800 mm')],
          [L.refrigerant, R452A],
          [L.power, MAINS],
        ],
        pictures: 2,
        png: true,
      },
    ],
  },
  {
    id: 'transport-cooling',
    icon: 'truck',
    color: '#546E7A',
    kind: 'truck',
    name: ['Transport Cooling', 'Transportkühlung'],
    description: [
      'Refrigeration units for vans and trucks, and cool boxes that keep the cold chain unbroken.',
      'Kühlaggregate für Transporter und LKW sowie Kühlboxen, die die Kühlkette lückenlos halten.',
    ],
    image: true,
    products: [
      {
        id: 'roadline-200',
        kind: 'truck',
        name: ['Roadline 200 Van Unit', 'Roadline 200 Transporteraggregat'],
        lead: [
          'A roof-mounted unit for vans up to 12 cubic metres.',
          'Ein Dachaggregat für Transporter bis 12 Kubikmeter.',
        ],
        items: [
          ['Runs from the vehicle engine', 'Läuft über den Fahrzeugmotor'],
          ['Standby on mains at the depot', 'Netzbetrieb im Depot'],
        ],
        data: [
          [L.capacity, num(2, 'kW at 0 °C', 'kW bei 0 °C')],
          [L.temperature, temp(-20, 12)],
          [L.weight, num(48, 'kg')],
          [L.power, same('12 V / 230 V')],
        ],
        pictures: 2,
        datasheet: true,
      },
      {
        id: 'roadline-600',
        kind: 'truck',
        name: ['Roadline 600 Truck Unit', 'Roadline 600 LKW-Aggregat'],
        lead: [
          'The front-mounted unit for rigid trucks and trailers.',
          'Das Stirnwandaggregat für Motorwagen und Auflieger.',
        ],
        items: [
          ['Multi-temperature with two compartments', 'Mehrkammerbetrieb mit zwei Temperaturen'],
          ['Temperature recorder for the cold chain', 'Temperaturschreiber für die Kühlkette'],
          ['Quiet night mode for city deliveries', 'Leiser Nachtmodus für die Stadtbelieferung'],
        ],
        data: [
          [L.capacity, num(6, 'kW at 0 °C', 'kW bei 0 °C')],
          [L.temperature, temp(-25, 25)],
          [L.weight, num(420, 'kg')],
          [L.refrigerant, R452A],
        ],
        pictures: 3,
        germanPictures: true,
        datasheet: true,
      },
      {
        id: 'thermobox-60',
        kind: 'box',
        name: ['ThermoBox 60 Cool Box', 'ThermoBox 60 Kühlbox'],
        lead: [
          'An insulated box with eutectic plates for the last mile.',
          'Eine isolierte Box mit Eutektikplatten für die letzte Meile.',
        ],
        items: [
          ['Keeps 4 °C for twelve hours', 'Hält 4 °C für zwölf Stunden'],
          ['Stackable and easy to clean', 'Stapelbar und leicht zu reinigen'],
        ],
        data: [
          [L.volume, num(60, 'l')],
          [L.dimensions, same('600 x 400 x 420 mm')],
          [L.weight, num(7.5, 'kg')],
        ],
        pictures: 1,
        png: true,
      },
    ],
  },
  {
    id: 'heat-recovery',
    icon: 'heat-recovery',
    color: '#8D6E63',
    kind: 'heat',
    name: ['Heat Recovery', 'Wärmerückgewinnung'],
    description: [
      'Modules that turn the waste heat of refrigeration into hot water. Available in selected markets.',
      '',
    ],
    image: true,
    products: [
      {
        id: 'heatloop-20',
        kind: 'heat',
        name: ['HeatLoop 20 Heat Recovery Module', 'HeatLoop 20 Wärmerückgewinnungsmodul'],
        lead: [
          'Plate heat exchanger and controls in one module for CO2 systems.',
          'Plattenwärmetauscher und Regelung in einem Modul für CO2-Anlagen.',
        ],
        items: [
          ['Up to 65 °C hot water', 'Warmwasser bis 65 °C'],
          ['Connects to the building management system', 'Anbindung an die Gebäudeleittechnik'],
        ],
        data: [
          [L.heat, num(20, 'kW')],
          [L.water, ['35 °C to 65 °C', '35 °C bis 65 °C']],
          [L.dimensions, same('800 x 600 x 1200 mm')],
        ],
        pictures: 1,
        datasheet: true,
      },
      {
        id: 'heatloop-buffer-500',
        kind: 'heat',
        name: ['HeatLoop Buffer Tank 500', 'HeatLoop Pufferspeicher 500'],
        lead: [
          'A 500 litre buffer tank that stores recovered heat.',
          'Ein Pufferspeicher mit 500 Litern für die zurückgewonnene Wärme.',
        ],
        items: [
          ['Insulation of 100 mm', 'Dämmung 100 mm'],
          ['Four connections', 'Vier Anschlüsse'],
        ],
        data: [
          [L.volume, num(500, 'l')],
          [L.dimensions, same('ø 750 x 1800 mm')],
        ],
        pictures: 1,
      },
    ],
  },
  {
    id: 'service',
    icon: 'wrench',
    color: '#C62828',
    kind: 'service',
    name: ['Service and Support', 'Service und Support'],
    description: [
      'Maintenance, spare parts and training from the people who build the equipment.',
      'Wartung, Ersatzteile und Schulungen von den Menschen, die die Geräte bauen.',
    ],
    image: true,
    products: [
      {
        id: 'service',
        kind: 'service',
        name: ['Service', 'Service'],
        lead: [
          'Our service network is there for you around the clock.',
          'Unser Servicenetz ist rund um die Uhr für Sie da.',
        ],
        items: [
          ['Maintenance contracts with fixed prices', 'Wartungsverträge zu festen Preisen'],
          ['Emergency hotline, 24 hours a day', 'Notfall-Hotline, 24 Stunden am Tag'],
          ['Leak checks under the F-gas regulation', 'Dichtheitsprüfungen nach F-Gase-Verordnung'],
        ],
        data: null,
        pictures: 2,
        germanPictures: true,
      },
      {
        id: 'spare-parts',
        kind: 'service',
        name: ['Spare Parts', 'Ersatzteile'],
        lead: [
          'Original parts for every KELVO unit built in the last 20 years.',
          'Originalteile für jedes KELVO-Gerät der letzten 20 Jahre.',
        ],
        items: [
          ['Delivery within 24 hours', 'Lieferung innerhalb von 24 Stunden'],
          ['Parts finder by serial number', 'Teilesuche nach Seriennummer'],
        ],
        data: [
          [
            ['Stock', 'Lagerbestand'],
            ['More than 12000 parts', 'Über 12000 Teile'],
          ],
          [
            ['Delivery', 'Lieferung'],
            ['Next working day', 'Nächster Werktag'],
          ],
        ],
        pictures: 1,
      },
      {
        id: 'training',
        kind: 'service',
        name: ['Training', 'Schulungen'],
        lead: [
          'Courses for installers and service technicians at our training centre.',
          'Kurse für Installateure und Servicetechniker in unserem Schulungszentrum.',
        ],
        items: [
          [
            'Working safely with natural refrigerants',
            'Sicheres Arbeiten mit natürlichen Kältemitteln',
          ],
          ['Controller programming', 'Programmierung der Regler'],
        ],
        data: [
          [
            ['Duration', 'Dauer'],
            ['1 to 3 days', '1 bis 3 Tage'],
          ],
          [
            ['Participants', 'Teilnehmer'],
            ['Up to 10', 'Bis zu 10'],
          ],
        ],
        pictures: 1,
        datasheet: true,
      },
    ],
  },
];
