// The region tree: provinces, their cities, the cities' districts. A city may have none.
// Ids are compared by value, so 330100 and "330100" are one id.

export interface RegionDistrict {
  district_id: number | string;
  name: string;
}
export interface RegionCity {
  city_id: number | string;
  name: string;
  sub: RegionDistrict[];
}
export interface RegionProvince {
  province_id: number | string;
  name: string;
  sub: RegionCity[];
}
export type RegionTree = RegionProvince[];

/** what the picker answers on "确定": the district only when the city has districts */
export interface RegionChoice {
  province: RegionProvince;
  city: RegionCity;
  district?: RegionDistrict;
}

/** ids as the forms keep them; the empty text stands for none */
export interface RegionIds {
  province_id: string;
  city_id: string;
  district_id: string;
}

function key(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '';
}

function same(a: unknown, b: unknown): boolean {
  const k = key(a);
  return k !== '' && k === key(b);
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** the entries of stored ids, level by level; a level not found leaves it and those below out */
export function findRegion(tree: RegionTree, provinceId: unknown, cityId?: unknown, districtId?: unknown): Partial<RegionChoice> {
  const province = list<RegionProvince>(tree).find((p) => same(p?.province_id, provinceId));
  if (!province) return {};
  const city = list<RegionCity>(province.sub).find((c) => same(c?.city_id, cityId));
  if (!city) return { province };
  const district = list<RegionDistrict>(city.sub).find((d) => same(d?.district_id, districtId));
  return district ? { province, city, district } : { province, city };
}

/** the names of the found levels, joined by `sep` */
export function regionNames(tree: RegionTree, provinceId: unknown, cityId?: unknown, districtId?: unknown, sep = ''): string {
  const f = findRegion(tree, provinceId, cityId, districtId);
  return [f.province, f.city, f.district]
    .filter((x): x is NonNullable<typeof x> => !!x)
    .map((x) => x.name)
    .join(sep);
}

/** a choice as the text of a region row: "省-市" or "省-市-区" */
export function choiceText(c: RegionChoice, sep = '-'): string {
  return [c.province.name, c.city.name, ...(c.district ? [c.district.name] : [])].join(sep);
}

/** a choice as the ids that a form sends; no district is the empty text */
export function choiceIds(c: RegionChoice): RegionIds {
  return {
    province_id: key(c.province.province_id),
    city_id: key(c.city.city_id),
    district_id: c.district ? key(c.district.district_id) : '',
  };
}

/** a loose look at a parsed file: a list of provinces, each with a name and a list of cities */
export function isRegionTree(v: unknown): v is RegionTree {
  return (
    Array.isArray(v) &&
    v.length > 0 &&
    v.every((p) => p && typeof p === 'object' && typeof p.name === 'string' && key(p.province_id) !== '' && Array.isArray(p.sub))
  );
}
