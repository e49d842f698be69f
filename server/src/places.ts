/*
 * Finds places in Qatar around a point, either in a fixed table held in memory or through Google's
 * Places web service, and puts distances into words. Both look-ups answer the same
 * `GazetteerPlace` shape, nearest first, so a caller can use one in place of the other. Their
 * distances come from the same haversine function, in kilometres from the point the caller gave.
 * The table look-up is synchronous and needs no network, while the Google one is asynchronous and
 * rejects on a failed request; neither falls back on the other.
 */
import type { Language } from '@larkspur/protocol';
import { t } from './i18n';

/** Central Doha, where a look-up without the device's position starts. */
export const DOHA = { lat: 25.2854, lng: 51.531 };

/** Well-known places of Qatar: [English name, Arabic name, English district, Arabic district, latitude, longitude]. */
const GAZETTEER: Array<[string, string, string, string, number, number]> = [
  ['Souq Waqif', 'سوق واقف', 'Al Souq, Doha', 'السوق، الدوحة', 25.2867, 51.5333],
  ['Museum of Islamic Art', 'متحف الفن الإسلامي', 'Corniche, Doha', 'الكورنيش، الدوحة', 25.2952, 51.5392],
  ['National Museum of Qatar', 'متحف قطر الوطني', 'Corniche, Doha', 'الكورنيش، الدوحة', 25.288, 51.5487],
  ['Doha Corniche', 'كورنيش الدوحة', 'Al Dafna, Doha', 'الدفنة، الدوحة', 25.294, 51.5325],
  ['Msheireb Downtown Doha', 'مشيرب قلب الدوحة', 'Msheireb, Doha', 'مشيرب، الدوحة', 25.2862, 51.5266],
  ['Al Bidda Park', 'حديقة البدع', 'Al Bidda, Doha', 'البدع، الدوحة', 25.2985, 51.5185],
  ['Sheraton Park', 'حديقة الشيراتون', 'West Bay, Doha', 'الخليج الغربي، الدوحة', 25.3178, 51.5302],
  ['City Center Doha', 'سيتي سنتر الدوحة', 'West Bay, Doha', 'الخليج الغربي، الدوحة', 25.3257, 51.5299],
  ['Doha Tower', 'برج الدوحة', 'West Bay, Doha', 'الخليج الغربي، الدوحة', 25.3203, 51.5279],
  ['Katara Cultural Village', 'الحي الثقافي كتارا', 'Katara, Doha', 'كتارا، الدوحة', 25.3603, 51.5255],
  ['The Pearl-Qatar', 'اللؤلؤة قطر', 'The Pearl, Doha', 'اللؤلؤة، الدوحة', 25.3686, 51.551],
  ['Porto Arabia', 'بورتو أرابيا', 'The Pearl, Doha', 'اللؤلؤة، الدوحة', 25.3737, 51.5514],
  ['Lagoona Mall', 'لاجونا مول', 'West Bay Lagoon, Doha', 'الخليج الغربي لاجون، الدوحة', 25.3772, 51.5216],
  ['Qatar University', 'جامعة قطر', 'Al Tarfa, Doha', 'الطرفة، الدوحة', 25.3753, 51.4897],
  ['Landmark Mall', 'لاندمارك مول', 'Al Gharrafa, Doha', 'الغرافة، الدوحة', 25.3487, 51.4895],
  ['Ezdan Mall Gharrafa', 'إزدان مول الغرافة', 'Al Gharrafa, Al Rayyan', 'الغرافة، الريان', 25.3338, 51.4427],
  ['Tawar Mall', 'طوار مول', 'Al Duhail, Doha', 'الدحيل، الدوحة', 25.3441, 51.4823],
  ['Gulf Mall', 'جلف مول', 'Al Gharrafa, Doha', 'الغرافة، الدوحة', 25.3381, 51.5051],
  ['Education City', 'المدينة التعليمية', 'Al Rayyan', 'الريان', 25.314, 51.439],
  [
    'Qatar National Library',
    'مكتبة قطر الوطنية',
    'Education City, Al Rayyan',
    'المدينة التعليمية، الريان',
    25.3159,
    51.4392,
  ],
  ['Mall of Qatar', 'مول قطر', 'Al Rayyan', 'الريان', 25.3258, 51.3497],
  ['Villaggio Mall', 'فيلاجيو مول', 'Al Waab, Doha', 'الوعب، الدوحة', 25.2604, 51.4437],
  ['Aspire Park', 'حديقة أسباير', 'Aspire Zone, Doha', 'أسباير زون، الدوحة', 25.2625, 51.4441],
  ['Khalifa International Stadium', 'استاد خليفة الدولي', 'Aspire Zone, Doha', 'أسباير زون، الدوحة', 25.2637, 51.4484],
  ['Hyatt Plaza', 'حياة بلازا', 'Al Waab, Doha', 'الوعب، الدوحة', 25.2632, 51.4468],
  ['Al Sadd Sports Club', 'نادي السد الرياضي', 'Al Sadd, Doha', 'السد، الدوحة', 25.2812, 51.4945],
  ['Royal Plaza', 'رويال بلازا', 'Al Sadd, Doha', 'السد، الدوحة', 25.2833, 51.5035],
  ['Hamad General Hospital', 'مستشفى حمد العام', 'Rumeilah, Doha', 'الرميلة، الدوحة', 25.2926, 51.5033],
  ['Bin Mahmoud', 'بن محمود', 'Fereej Bin Mahmoud, Doha', 'فريج بن محمود، الدوحة', 25.2861, 51.5071],
  ['Al Muntazah Park', 'حديقة المنتزه', 'Al Muntazah, Doha', 'المنتزه، الدوحة', 25.2701, 51.5199],
  ['Al Mansoura', 'المنصورة', 'Al Mansoura, Doha', 'المنصورة، الدوحة', 25.2756, 51.5313],
  ['Old Airport', 'المطار القديم', 'Old Airport, Doha', 'المطار القديم، الدوحة', 25.2503, 51.5552],
  ['Al Hilal', 'الهلال', 'Al Hilal, Doha', 'الهلال، الدوحة', 25.2621, 51.5449],
  ['Al Thumama Stadium', 'استاد الثمامة', 'Al Thumama, Doha', 'الثمامة، الدوحة', 25.2355, 51.5325],
  ['Hamad International Airport', 'مطار حمد الدولي', 'Doha', 'الدوحة', 25.2731, 51.6081],
  ['Abu Hamour', 'أبو هامور', 'Abu Hamour, Doha', 'أبو هامور، الدوحة', 25.2375, 51.4952],
  ['Madinat Khalifa', 'مدينة خليفة', 'Madinat Khalifa, Doha', 'مدينة خليفة، الدوحة', 25.3233, 51.4761],
  ['Lusail Marina', 'مارينا لوسيل', 'Lusail', 'لوسيل', 25.3833, 51.5333],
  ['Place Vendome', 'بلاس فاندوم', 'Lusail', 'لوسيل', 25.4008, 51.5115],
  ['Lusail Stadium', 'استاد لوسيل', 'Lusail', 'لوسيل', 25.4208, 51.4904],
  ['Doha Festival City', 'دوحة فستيفال سيتي', 'Umm Salal', 'أم صلال', 25.386, 51.4482],
  ['Umm Salal Mohammed Fort', 'حصن أم صلال محمد', 'Umm Salal', 'أم صلال', 25.4106, 51.4043],
  ['Al Wakrah Souq', 'سوق الوكرة', 'Al Wakrah', 'الوكرة', 25.1702, 51.6039],
  ['Al Janoub Stadium', 'استاد الجنوب', 'Al Wakrah', 'الوكرة', 25.1595, 51.5741],
  ['Al Wukair', 'الوكير', 'Al Wukair', 'الوكير', 25.146, 51.544],
  ['Mesaieed', 'مسيعيد', 'Mesaieed', 'مسيعيد', 24.99, 51.55],
  ['Sealine Beach', 'شاطئ سيلين', 'Mesaieed', 'مسيعيد', 24.867, 51.513],
  ['Khor Al Adaid', 'خور العديد', 'Al Wakrah', 'الوكرة', 24.63, 51.33],
  ['Al Bayt Stadium', 'استاد البيت', 'Al Khor', 'الخور', 25.652, 51.4878],
  ['Al Khor Corniche', 'كورنيش الخور', 'Al Khor', 'الخور', 25.6804, 51.5069],
  ['Al Thakira Mangroves', 'محمية الذخيرة', 'Al Thakhira', 'الذخيرة', 25.7, 51.54],
  ['Simaisma Beach', 'شاطئ سميسمة', 'Simaisma', 'سميسمة', 25.572, 51.482],
  ['Al Zubarah Fort', 'قلعة الزبارة', 'Al Shamal', 'الشمال', 25.977, 51.029],
  ['Madinat ash Shamal', 'مدينة الشمال', 'Al Shamal', 'الشمال', 26.129, 51.2],
  ['Dukhan', 'دخان', 'Al Shahaniya', 'الشحانية', 25.426, 50.783],
  ['Al Shahaniya Camel Track', 'مضمار الشحانية للهجن', 'Al Shahaniya', 'الشحانية', 25.3897, 51.1946],
];

/**
 * One found place, as both look-ups return it, with its texts already in the language of the
 * search. It belongs to that one search, since the distance depends on where the search started.
 */
export interface GazetteerPlace {
  /**
   * `qa-` and the row number for a place of the table, or Google's own identifier, which is empty
   * when the reply left it out.
   */
  id: string;
  name: string;
  formattedAddress: string;
  lat: number;
  lng: number;
  /**
   * Kept unrounded, because the sorting uses it; `distanceText` does the rounding for display.
   */
  distanceKm: number;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  // Math.sin and Math.cos take radians, while every coordinate in this file is in degrees.
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine term runs from 0 for the same point to 1 for opposite points of the globe. The
  // two cosines shrink the longitude part away from the equator: at Doha's 25 degrees north, a
  // degree of longitude covers about nine tenths of a degree of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in kilometres, so that is the unit of the result. Two points
  // 0.01 degrees of latitude apart on one meridian come out at about 1.11.
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * The unit is chosen on the unrounded distance: 0.4236 is told as 424 metres, 2.345 as 2.3
 * kilometres. `toFixed` keeps the decimal of a whole number, so 2 reads 2.0.
 */
export function distanceText(km: number, lang: Language): string {
  return km < 1 ? t('metres', lang, { n: Math.round(km * 1000) }) : t('kilometres', lang, { n: km.toFixed(1) });
}

/** Gazetteer places, nearest first; with a query, only those whose name or district holds it. */
export function gazetteerPlaces(
  from: { lat: number; lng: number },
  lang: Language,
  query?: string,
  limit = 20,
): GazetteerPlace[] {
  // A missing query gives undefined and a blank one gives an empty string; both are falsy, so the
  // filter below then keeps every row.
  const term = query?.trim().toLowerCase();
  // The id is taken from the row's position before filtering and sorting, so a place has the same
  // id in every search; a row inserted in the middle would shift the ids after it. Both languages
  // are searched whatever `lang` is, so an Arabic query also works for an English answer. The cut
  // to `limit` must follow the sort, or nearer places could be lost. Sorting works on a new array
  // and leaves the table's order alone.
  return GAZETTEER.map(([en, ar, districtEn, districtAr, lat, lng], i) => ({
    id: `qa-${i + 1}`,
    en,
    ar,
    districtEn,
    districtAr,
    lat,
    lng,
    distanceKm: distanceKm(from, { lat, lng }),
  }))
    .filter((p) => !term || [p.en, p.ar, p.districtEn, p.districtAr].some((s) => s.toLowerCase().includes(term)))
    .sort((a, b) => a.distanceKm - b.distanceKm)
    .slice(0, limit)
    .map((p) => ({
      id: p.id,
      name: lang === 'ar' ? p.ar : p.en,
      formattedAddress: t('placeInQatar', lang, {
        place: lang === 'ar' ? p.ar : p.en,
        district: lang === 'ar' ? p.districtAr : p.districtEn,
      }),
      lat: p.lat,
      lng: p.lng,
      distanceKm: p.distanceKm,
    }));
}

/**
 * The part of Google's reply that is read here. All of it is optional because the JSON is only
 * cast to this type, not checked, so each use has to cope with a missing field.
 */
interface GooglePlace {
  id?: string;
  displayName?: { text?: string };
  formattedAddress?: string;
  location?: { latitude?: number; longitude?: number };
}

/** Google Places (the "New" API), used instead of the gazetteer when the shop has a key. */
export async function googlePlaces(
  key: string,
  from: { lat: number; lng: number },
  lang: Language,
  query?: string,
): Promise<GazetteerPlace[]> {
  // The radius is in metres: 30 km around the point for a typed query, 1.5 km when listing what is
  // close by.
  const circle = { center: { latitude: from.lat, longitude: from.lng }, radius: query ? 30000 : 1500 };
  // An empty query counts as none and takes the nearby search. The text search only leans towards
  // the circle and may answer places outside it, whereas the nearby search is held within it. The
  // two endpoints also name their limit of 20 differently.
  const [url, body] = query
    ? [
        'https://places.googleapis.com/v1/places:searchText',
        { textQuery: query, languageCode: lang, regionCode: 'QA', locationBias: { circle }, pageSize: 20 },
      ]
    : [
        'https://places.googleapis.com/v1/places:searchNearby',
        {
          languageCode: lang,
          regionCode: 'QA',
          locationRestriction: { circle },
          maxResultCount: 20,
          rankPreference: 'DISTANCE',
        },
      ];
  // Google returns just the fields named in the field mask, so a field added to `GooglePlace` must
  // be added there too. A request that takes longer than 8 seconds is aborted, and the promise
  // rejects.
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': key,
      'X-Goog-FieldMask': 'places.id,places.displayName,places.formattedAddress,places.location',
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(8000),
  });
  // `fetch` resolves on an HTTP error as well; without this check an error body, having no
  // `places`, would pass for an empty result.
  if (!res.ok) throw new Error(`Google Places answered HTTP ${res.status}`);
  const data = (await res.json()) as { places?: GooglePlace[] };
  // A reply without `places` means nothing was found. Entries lacking either coordinate are
  // dropped, as no distance can be worked out for them; testing the type rather than the truth
  // keeps a coordinate of 0. The final sort replaces Google's own order, which for a text search
  // is by relevance.
  return (data.places ?? [])
    .filter((p) => typeof p.location?.latitude === 'number' && typeof p.location?.longitude === 'number')
    .map((p) => {
      // The filter above has made sure of both numbers, but TypeScript does not carry that over
      // into this callback.
      const lat = p.location!.latitude!;
      const lng = p.location!.longitude!;
      return {
        id: p.id ?? '',
        name: p.displayName?.text ?? '',
        formattedAddress: p.formattedAddress ?? '',
        lat,
        lng,
        distanceKm: distanceKm(from, { lat, lng }),
      };
    })
    .sort((a, b) => a.distanceKm - b.distanceKm);
}
