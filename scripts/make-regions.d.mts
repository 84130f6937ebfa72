/**
 * Types the builder that nests three flat code-to-name lists into one tree, matching parents by
 * leading code digits.
 */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}
export const TREE_FILES: string[];
export function buildRegionTree(areaList: AreaList): {
  province_id: number;
  name: string;
  sub: { city_id: number; name: string; sub: { district_id: number; name: string }[] }[];
}[];
export function regionJson(): string;
