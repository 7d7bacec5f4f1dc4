// The store's assortment: articles with prices, line promotions, bundles with deposit or choices.
/** @import { Article } from './index.d.mts' */

/**
 * EAN-13 from its first twelve digits.
 * @param {string} first12
 */
export function ean13(first12) {
  // Neither length nor content is checked. A character that is no digit turns the sum into NaN,
  // and that text would end up in the code.
  const digits = [...first12].map(Number);
  // Weights alternate 1, 3, 1, 3 from the left. For 400000000806 that is 4·1 + 8·3 + 6·3 = 46.
  const sum = digits.reduce((acc, d, i) => acc + d * (i % 2 === 0 ? 1 : 3), 0);
  // The check digit fills the sum up to the next multiple of ten: 46 needs 4, which gives
  // 4000000008064. The outer remainder covers sums that already end in 0, as with 400000000101
  // (sum 10), where 10 - 0 would otherwise add two digits instead of a single 0.
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * Articles store only the key, 'food' or 'standard', and the rate details are looked up here. A
 * new key needs an entry before an article may use it.
 */
const VAT = {
  food: { vatId: '2', shortText: 'B', longText: 'ermäßigt 7 %', percentage: '7' },
  standard: { vatId: '1', shortText: 'A', longText: 'Regelsatz 19 %', percentage: '19' },
};

/**
 * Shared by the calls of article below, so an item id depends on the order in which articles are
 * created. Inserting one in the middle shifts the ids of those after it, while their codes stay
 * the same.
 */
let itemSeq = 100200;
/**
 * @param {string} base12 the code's first twelve digits
 * @param {string} name
 * @param {number} cents
 * @param {Article['vat']} vat
 * @param {string} category
 * @param {Partial<Article>} [extra]
 * @returns {Article}
 */
function article(base12, name, cents, vat, category, extra = {}) {
  // Counted up before use, so the first article created, the bottle deposit, gets 100201.
  itemSeq += 1;
  // The extras are spread last and therefore win over the fields above them. They also carry the
  // optional parts, such as promotion, components, queries, minimumAge and deposit. Without a long
  // text of its own an article uses its name.
  return {
    code: ean13(base12),
    itemId: String(itemSeq),
    name,
    longText: extra.longText ?? name,
    cents,
    vat,
    category,
    ...extra,
  };
}

/**
 * The deposits have to be created before ARTICLES, whose drinks read their code and name while the
 * list is being built. The amount is written again in those components, so a change of 25 cents
 * here must be made there as well.
 */
const DEPOSIT_BOTTLE = article('400000000901', 'Pfand Einwegflasche', 25, 'standard', 'Pfand', {
  deposit: true,
});
/**
 * Kept out of ARTICLES like the bottle deposit, so a listing of the assortment does not show it,
 * but findArticle still knows its code.
 */
const DEPOSIT_BEER = article('400000000902', 'Pfand Mehrwegflasche', 8, 'standard', 'Pfand', {
  deposit: true,
});

/** @type {readonly Article[]} */
export const ARTICLES = [
  article('400000000101', 'Vollmilch 3,5 % 1 l', 119, 'food', 'Molkerei'),
  article('400000000102', 'Deutsche Markenbutter 250 g', 239, 'food', 'Molkerei'),
  article('400000000103', 'Joghurt Erdbeere 150 g', 49, 'food', 'Molkerei', {
    promotion: { kind: 'multibuy', buy: 3, pay: 2, text: '3 für 2' },
  }),
  article('400000000104', 'Gouda jung am Stück 400 g', 329, 'food', 'Molkerei'),
  article('400000000105', 'Bio-Eier Freiland 10 Stück', 399, 'food', 'Molkerei'),
  article('400000000201', 'Bananen 1 kg', 169, 'food', 'Obst & Gemüse'),
  article('400000000202', 'Äpfel Elstar 1 kg', 249, 'food', 'Obst & Gemüse'),
  article('400000000203', 'Rispentomaten 500 g', 199, 'food', 'Obst & Gemüse'),
  article('400000000204', 'Salatgurke', 79, 'food', 'Obst & Gemüse'),
  article('400000000301', 'Roggenvollkornbrot 500 g', 189, 'food', 'Backwaren'),
  article('400000000302', 'Laugenbrezel', 59, 'food', 'Backwaren'),
  article('400000000303', 'Buttercroissant 4 Stück', 229, 'food', 'Backwaren'),
  article('400000000401', 'Spaghetti 500 g', 129, 'food', 'Trockensortiment'),
  article('400000000402', 'Tomaten passiert 500 g', 89, 'food', 'Trockensortiment'),
  article('400000000403', 'Olivenöl nativ extra 0,75 l', 899, 'food', 'Trockensortiment'),
  article('400000000404', 'Kaffee gemahlen 500 g', 649, 'food', 'Trockensortiment', {
    promotion: { kind: 'unitOff', cents: 100, text: 'Aktion: 1,00 € günstiger' },
  }),
  article('400000000405', 'Schwarzer Tee 20 Beutel', 179, 'food', 'Trockensortiment'),
  article('400000000501', 'Vollmilchschokolade 100 g', 129, 'food', 'Süßwaren', {
    promotion: { kind: 'percent', percent: 20, text: '20 % Rabatt' },
  }),
  article('400000000502', 'Fruchtgummi 200 g', 99, 'food', 'Süßwaren'),
  article('400000000503', 'Kartoffelchips Paprika 175 g', 169, 'food', 'Süßwaren'),
  article('400000000601', 'Hähnchenbrustfilet 400 g', 549, 'food', 'Frischetheke'),
  article('400000000602', 'Rinderhackfleisch 500 g', 499, 'food', 'Frischetheke'),
  article('400000000603', 'Lachsfilet 250 g', 599, 'food', 'Frischetheke'),
  article('400000000701', 'Pizza Margherita tiefgekühlt', 249, 'food', 'Tiefkühl'),
  article('400000000702', 'Vanilleeis 1 l', 299, 'food', 'Tiefkühl'),
  article('400000000801', 'Orangensaft 1 l', 189, 'food', 'Getränke'),
  article('400000000802', 'Mineralwasser Classic 6 x 1,5 l', 349, 'food', 'Getränke', {
    components: [{ code: DEPOSIT_BOTTLE.code, name: DEPOSIT_BOTTLE.name, cents: 25, quantity: 6 }],
  }),
  article('400000000803', 'Apfelschorle 0,5 l', 99, 'food', 'Getränke', {
    components: [{ code: DEPOSIT_BOTTLE.code, name: DEPOSIT_BOTTLE.name, cents: 25, quantity: 1 }],
  }),
  article('400000000804', 'Pils 0,5 l', 89, 'standard', 'Getränke', {
    minimumAge: 16,
    components: [{ code: DEPOSIT_BEER.code, name: DEPOSIT_BEER.name, cents: 8, quantity: 1 }],
  }),
  article('400000000805', 'Rotwein trocken 0,75 l', 549, 'standard', 'Getränke', { minimumAge: 16 }),
  article('400000000806', 'Wodka 37,5 % 0,7 l', 1199, 'standard', 'Getränke', { minimumAge: 18 }),
  article('400000001001', 'Zahnpasta 75 ml', 145, 'standard', 'Drogerie'),
  article('400000001002', 'Duschgel 250 ml', 195, 'standard', 'Drogerie'),
  article('400000001003', 'Toilettenpapier 8 Rollen', 379, 'standard', 'Drogerie'),
  article('400000001004', 'Spülmittel 500 ml', 119, 'standard', 'Drogerie'),
  article('400000001101', 'Batterien AA 4 Stück', 449, 'standard', 'Haushalt'),
  article('400000001201', 'Grillpaket für 4 Personen', 1299, 'food', 'Aktion', {
    longText: 'Grillpaket: Bratwürste, Grillkäse und eine Sauce nach Wahl',
    components: [
      { code: ean13('400000001211'), name: 'Rostbratwurst 6 Stück', quantity: 1 },
      { code: ean13('400000001212'), name: 'Grillkäse 2 Stück', quantity: 1 },
    ],
    queries: [
      {
        queryNumber: 1,
        title: 'Grillpaket',
        label: 'Bitte Sauce wählen',
        items: [
          { value: ean13('400000001221'), label: 'Tomatenketchup', description: '500 ml' },
          { value: ean13('400000001222'), label: 'Currysauce', description: '500 ml' },
          {
            value: ean13('400000001223'),
            label: 'Barbecuesauce',
            description: 'Zurzeit nicht lieferbar',
            disabled: true,
          },
        ],
      },
    ],
  }),
  article('400000001301', 'Frühstücksbox', 799, 'food', 'Aktion', {
    longText: 'Frühstücksbox: vier Brötchen, ein Aufstrich und ein Heißgetränk nach Wahl',
    components: [{ code: ean13('400000001311'), name: 'Weizenbrötchen 4 Stück', quantity: 1 }],
    queries: [
      {
        queryNumber: 1,
        title: 'Frühstücksbox',
        label: 'Bitte Aufstrich wählen',
        items: [
          { value: ean13('400000001321'), label: 'Erdbeerkonfitüre', description: '250 g' },
          { value: ean13('400000001322'), label: 'Nuss-Nougat-Creme', description: '250 g' },
        ],
      },
      {
        queryNumber: 2,
        title: 'Frühstücksbox',
        label: 'Bitte Heißgetränk wählen',
        items: [
          { value: ean13('400000001331'), label: 'Kaffee', description: 'Filterkaffee 250 g' },
          { value: ean13('400000001332'), label: 'Tee', description: 'Früchtetee 20 Beutel' },
          { value: ean13('400000001333'), label: 'Kakao', description: 'Ausverkauft', disabled: true },
        ],
      },
    ],
  }),
];

/** @type {readonly Article[]} */
export const DEPOSITS = [DEPOSIT_BOTTLE, DEPOSIT_BEER];

/** Basket-level promotion: a share off the goods (deposit excluded) from a minimum amount on. */
export const BASKET_PROMOTION = {
  promotionId: 'P-BASKET-5',
  campaignId: 'K-2026-WINTER',
  promotionType: 'BASKET_DISCOUNT',
  percent: 5,
  minimumCents: 3000,
  text: '5 % Rabatt ab 30 € Einkaufswert',
};

/**
 * The same object under another name, not a copy, so a change made through it is seen in both
 * places.
 */
export const VAT_RATES = VAT;

/**
 * Index by full 13-digit code, built once when the module loads. If two entries share a code, the
 * later one wins, and deposits come after the articles.
 */
const byCode = new Map([...ARTICLES, ...DEPOSITS].map((a) => [a.code, a]));

/**
 * @param {string} code
 * @returns {Article | undefined}
 */
export function findArticle(code) {
  // The code must match exactly as a string, check digit included. An unknown code gives
  // undefined, and so does a customer card number, which has to be recognised separately.
  return byCode.get(code);
}

/**
 * Makes further articles known, e.g. to fill a long cart; a known code is replaced.
 * @param {readonly Article[]} articles
 */
export function addArticles(articles) {
  // Changes only the index, which lasts as long as the module is loaded. ARTICLES stays as it is,
  // so an added article can be found by its code but does not appear in that list.
  for (const article of articles) byCode.set(article.code, article);
}

/**
 * Customer cards: ten digits starting with 99.
 * @param {string} code
 */
export function isCustomerCode(code) {
  // The anchors make the length count: 9900000777 fits, while a 13-digit article code starting
  // with 99 does not. Only the form is tested, not whether such a customer exists.
  return /^99\d{8}$/.test(code);
}
