// Small catalogue objects as they appear in json.json, for tests and benchmarks. Each
// builder gives a valid object; a test overrides or removes the keys it is about.

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** `base` with `changes` applied; a change to undefined removes the key. */
function withChanges(base: JsonMap, changes: { [key: string]: Json | undefined }): JsonMap {
  const result: JsonMap = {};
  for (const [key, value] of Object.entries({ ...base, ...changes })) {
    if (value !== undefined) result[key] = value;
  }
  return result;
}

export function pdfJson(changes: { [key: string]: Json | undefined } = {}): JsonMap {
  return withChanges({ url: 'pdfs/sheet.pdf', name: 'Data sheet', lang: 'en' }, changes);
}

export function productJson(changes: { [key: string]: Json | undefined } = {}): JsonMap {
  return withChanges(
    {
      name: 'Chiller',
      name_de: 'Kühler',
      description: '<p>Lead</p><ul><li>One</li><li>Two</li></ul>',
      description_de: '<p>Einleitung</p><ul><li>Eins</li></ul>',
      technical_data: '<p><strong>Power</strong><br>5 kW</p>',
      technical_data_de: '<p><strong>Leistung</strong><br>5 kW</p>',
      images: ['images/chiller.jpg'],
    },
    changes,
  );
}

export function groupJson(changes: { [key: string]: Json | undefined } = {}): JsonMap {
  return withChanges(
    {
      name: 'Cooling',
      name_de: 'Kühlung',
      description: 'Cold rooms',
      description_de: 'Kühlräume',
      color: '#E30813',
      icon: 'cooling',
      image: 'images/cooling.jpg',
      products: [productJson()],
    },
    changes,
  );
}
